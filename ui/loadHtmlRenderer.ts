/** The web's mark-up renderer, a file of its own fetched on first use (Html.web.tsx). */
export function loadHtmlRenderer(): Promise<typeof import('./HtmlRenderer')> {
  return import('./HtmlRenderer');
}
