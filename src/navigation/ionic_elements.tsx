// The Ionic web components the pages on the way to the first input use, as
// plain elements: React sets their properties and Ionic draws them. Each is
// defined here, before any page creates one.

import {
  useEffect,
  useRef,
  type HTMLAttributes,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import type { Components } from '@ionic/core';
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';

// Defines ion-input and what it draws with, among them Ionic's own ion-icon
// (the ionicons package would bring a second copy of the component runtime).
defineIonInput();

type ElementProps = HTMLAttributes<HTMLElement> & { ref?: Ref<HTMLElement>; slot?: string };

export type IonInputProps = Partial<
  Pick<
    Components.IonInput,
    | 'value'
    | 'type'
    | 'placeholder'
    | 'fill'
    | 'labelPlacement'
    | 'autocapitalize'
    | 'autocorrect'
    | 'autocomplete'
    | 'spellcheck'
    | 'enterkeyhint'
    | 'mode'
    | 'name'
  >
>;

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': ElementProps;
      /** `icon`: an ionicons picture (ionicons/icons). Decorative ones carry aria-hidden. */
      'ion-icon': ElementProps & { icon?: string };
      'ion-input': ElementProps & IonInputProps;
    }
  }
}

/**
 * An Ionic text field; `onValue` hears every edit (Ionic's ionInput). Without
 * `value` the field keeps what is typed itself, so a keystroke redraws only
 * the field; `setFieldValue` puts a text into it.
 */
export function TextField({
  onValue,
  fieldRef,
  children,
  ...props
}: Omit<ElementProps, 'ref'> &
  IonInputProps & {
    onValue: (value: string) => void;
    fieldRef?: RefObject<HTMLElement | null>;
    children?: ReactNode;
  }) {
  const own = useRef<HTMLElement>(null);
  const ref = fieldRef ?? own;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const heard = (event: Event) =>
      onValue(String((event as CustomEvent<{ value?: unknown }>).detail?.value ?? ''));
    el.addEventListener('ionInput', heard);
    return () => el.removeEventListener('ionInput', heard);
  }, [onValue, ref]);
  return (
    <ion-input ref={ref} {...props}>
      {children}
    </ion-input>
  );
}

/** Puts `value` into a text field drawn by TextField. */
export function setFieldValue(field: HTMLElement | null, value: string): void {
  if (field) (field as HTMLElement & { value?: string | null }).value = value;
}
