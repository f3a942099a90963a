import { createElement, type ReactNode } from 'react';

/**
 * The browser's form around a screen's fields, so that password managers
 * find and fill them. It takes no part in the layout, and a submission never
 * leaves the page: the screen's own button and Enter key send the request.
 */
export function Form({ label, children }: { label: string; children: ReactNode }) {
  return createElement(
    'form',
    {
      'aria-label': label,
      noValidate: true,
      style: { display: 'contents' },
      onSubmit: (event: { preventDefault(): void }) => event.preventDefault(),
    },
    children,
  );
}
