// The sign-in kept on the device between runs: the login name and the
// password in the secure credential store, the technician flag in the
// preferences. Nothing here logs what it reads or writes.
import type { Platform } from '../platform/types';

export const userKey = 'user';
export const passwordKey = 'password';
export const esTecnicoKey = 'esTecnico';

export type StoredSignIn = {
  user?: string;
  password?: string;
  /** Absent in the store counts as false. */
  esTecnico: boolean;
};

export async function readSignIn(p: Platform): Promise<StoredSignIn> {
  const [user, password, esTecnico] = await Promise.all([
    p.credentials.read(userKey),
    p.credentials.read(passwordKey),
    p.preferences.getBool(esTecnicoKey),
  ]);
  return { user, password, esTecnico: esTecnico === true };
}

export async function storeSignIn(
  p: Platform,
  user: string,
  password: string,
  esTecnico: boolean,
): Promise<void> {
  await p.credentials.write(userKey, user);
  await p.credentials.write(passwordKey, password);
  await p.preferences.setBool(esTecnicoKey, esTecnico);
}

/** Empties the whole preferences store and removes both credential entries. */
export async function clearSignIn(p: Platform): Promise<void> {
  await p.preferences.clear();
  await p.credentials.remove(userKey);
  await p.credentials.remove(passwordKey);
}
