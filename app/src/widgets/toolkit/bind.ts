// The toolkit's components for views that are loaded on demand, each bound to React in a
// module of its own. The toolkit's React package is a single module: importing even one
// component from it keeps that component's code (and everything it pulls in) in the first
// download. Views off the first screen therefore take their toolkit components from this
// folder, and the first screen keeps only what it draws (see the lint rule on '@ionic/react').
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

type Options = Parameters<typeof createComponent>[0];

/** A React component for the toolkit element `tagName`, defined in the page on first import. */
export function bind(tagName: string, elementClass: Options['elementClass'], defineCustomElement: () => void, events: Record<string, string> = {}): unknown {
  return createComponent({ tagName, elementClass, react: React, events, defineCustomElement } as Options);
}
