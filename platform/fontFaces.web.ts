/**
 * A face whose download failed (the connection was cut while the app
 * started) stays failed in the browser for the life of the page, and the app
 * would come back with its text in the fallback face for good. This puts in
 * again the rule of every face that was asked for (it has a rule) and has
 * neither loaded nor is loading, which makes a fresh face of it, and asks for
 * it at once. The browser may report such a face as failed or as never
 * loaded: both are taken. A face nobody asked for yet has no rule and stays
 * off the line.
 */
const unquoted = (family: string) => family.replace(/^["']|["']$/g, '');

export function reloadFailedFaces(): void {
  const fine = new Set<string>();
  document.fonts.forEach((face) => {
    if (face.status === 'loaded' || face.status === 'loading') fine.add(unquoted(face.family));
  });
  const again = new Set<string>();
  for (const sheet of document.styleSheets) {
    for (let i = 0; i < sheet.cssRules.length; i++) {
      const rule = sheet.cssRules[i];
      if (!(rule instanceof CSSFontFaceRule)) continue;
      const family = unquoted(rule.style.getPropertyValue('font-family'));
      if (fine.has(family)) continue;
      const text = rule.cssText;
      sheet.deleteRule(i);
      sheet.insertRule(text, i);
      again.add(family);
    }
  }
  for (const family of again) document.fonts.load(`1em ${JSON.stringify(family)}`).catch(() => undefined);
}
