// The toolkit's components, each bound to React in a module of its own. The toolkit's React
// package is a single module: importing even one component from it keeps that component's
// code (and everything it pulls in, its tabs and router outlet included) in the first
// download. Every view therefore takes its toolkit components from this folder (see the lint
// rule on '@ionic/react'), and a view loaded on demand brings its components along.
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

type Options = Parameters<typeof createComponent>[0];

/** A React component for the toolkit element `tagName`, defined in the page on first import. */
export function bind(tagName: string, elementClass: Options['elementClass'], defineCustomElement: () => void, events: Record<string, string> = {}): unknown {
  return createComponent({ tagName, elementClass, react: React, events, defineCustomElement } as Options);
}
