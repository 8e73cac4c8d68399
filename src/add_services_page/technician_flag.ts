// The technician flag of the stored sign-in, read when a page starts. Until
// the answer comes (or when nothing is stored) the page is a customer's.
import { useEffect, useState } from 'react';
import { log } from '../logger';
import { platform } from '../platform';
import { esTecnicoKey } from '../session/stored_sign_in';

export function useTechnicianFlag(): boolean {
  const [flag, setFlag] = useState(false);
  useEffect(() => {
    let live = true;
    platform()
      .preferences.getBool(esTecnicoKey)
      .then(
        (value) => live && setFlag(value ?? false),
        (error) => log('technician flag not read: ', error),
      );
    return () => {
      live = false;
    };
  }, []);
  return flag;
}
