// One Ionic element as a React component, the way @ionic/react wraps each of its own.
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

type Options = Parameters<typeof createComponent>[0];

export function wrap<T>(
  tagName: string,
  elementClass: unknown,
  defineCustomElement: () => void,
  events = {},
): T {
  return createComponent({
    tagName,
    elementClass: elementClass as Options['elementClass'],
    react: React,
    events,
    defineCustomElement,
  } as Options) as unknown as T;
}
