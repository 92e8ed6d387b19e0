// The widget's own sheet. Pages forbid <style> elements and style attributes, so it is a
// constructable sheet adopted by the document; ids keep it clear of the page's own rules.

// Every screen that loads the widget defines the site font; elsewhere the platform's sans-serif.
const FONT = `var(--font-body, sans-serif)`;

/**
 * The toggle rule has to stay first, because injectCss recognises the sheet by the selector of its
 * first rule. The × hides through `.hidden+#crv-pc-dismiss`, which works only while injectDom
 * places it directly after the toggle. The window sits one z-index step above both buttons, and
 * `.open` overrides its `display:none` by higher specificity. On a 600px high viewport the
 * max-height gives 600 - 120 = 480px, less than the 560px asked for. The narrow-screen block
 * repeats the `.open` selector at equal specificity, so it must follow the base rule to win.
 */
export const CSS = `
#crv-pc-toggle{position:fixed;right:20px;bottom:20px;z-index:2147483000;padding:13px 20px;border:0;border-radius:999px;background:#124433;color:#fff;font:600 15px/1.2 ${FONT};box-shadow:0 10px 30px rgba(18,40,34,.28);cursor:pointer}
#crv-pc-toggle:hover{background:#1f6b50}
[id^=crv-pc-]:focus-visible{outline:3px solid #c9a227;outline-offset:2px}
#crv-pc-toggle.hidden,.hidden+#crv-pc-dismiss,#crv-pc-window{display:none}
#crv-pc-dismiss{position:fixed;right:10px;bottom:50px;z-index:2147483000;width:26px;height:26px;padding:0;border:1px solid #c8c0ad;border-radius:50%;background:#fff;font:18px/1 sans-serif;cursor:pointer}
#crv-pc-window.open{position:fixed;right:20px;bottom:20px;z-index:2147483001;display:flex;flex-direction:column;width:380px;height:560px;max-width:calc(100vw - 40px);max-height:calc(100vh - 120px);overflow:hidden;border:1px solid #d8d1c0;border-radius:16px;background:#fff;color:#17222b;font:400 15px/1.45 ${FONT};box-shadow:0 24px 60px rgba(23,34,43,.3)}
#crv-pc-head{display:flex;align-items:center;gap:12px;padding:14px 14px 14px 18px;background:#17222b;color:#fff}
#crv-pc-head>div{flex:1;min-width:0}
#crv-pc-title{margin:0;font:700 16px/1.25 var(--font-display, ${FONT});color:#fff}
#crv-pc-sub{margin-top:2px;font-size:13px;color:#d9c98f;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
#crv-pc-close{flex:none;width:36px;height:36px;padding:0;border:0;border-radius:10px;background:transparent;color:#fff;font:400 26px/1 ${FONT};cursor:pointer}
#crv-pc-close:hover{background:rgba(255,255,255,.12)}
#crv-pc-body{flex:1;display:flex;flex-direction:column;gap:10px;overflow-y:auto;padding:16px 14px;background:#f7f4ec}
.crv-pc-msg{max-width:84%;padding:9px 13px;border-radius:14px;white-space:pre-wrap;overflow-wrap:anywhere}
.crv-pc-msg.user{align-self:flex-end;background:#124433;color:#fff;border-bottom-right-radius:4px}
.crv-pc-msg.agent{align-self:flex-start;background:#fff;border:1px solid #d8d1c0;border-bottom-left-radius:4px}
.crv-pc-msg.system{align-self:center;padding:2px 8px;font-size:12.5px;font-style:italic;color:#3a4753;text-align:center}
#crv-pc-pending{display:none;align-items:center;gap:8px;padding:6px 16px;background:#f7f4ec;color:#3a4753;font-size:13px}
#crv-pc-pending.on{display:flex}
#crv-pc-pending span{width:8px;height:8px;border-radius:50%;background:#1f6b50;animation:crv-pc-pulse 1s ease-in-out infinite}
@keyframes crv-pc-pulse{50%{opacity:.25;transform:scale(.7)}}
#crv-pc-input-row{display:flex;gap:8px;padding:10px;border-top:1px solid #d8d1c0;background:#fff}
#crv-pc-input{flex:1;min-width:0;padding:10px 12px;border:1px solid #c8c0ad;border-radius:10px;background:#fff;color:#17222b;font:inherit;resize:none}
#crv-pc-input:focus{outline:none;border-color:#1f6b50;box-shadow:0 0 0 3px rgba(31,107,80,.22)}
#crv-pc-input::placeholder{color:#6b7480}
#crv-pc-send{flex:none;padding:0 18px;border:0;border-radius:10px;background:#124433;color:#fff;font:600 15px/1 ${FONT};cursor:pointer}
#crv-pc-send:disabled{opacity:.5;cursor:default}
@media (max-width:480px){#crv-pc-window.open{inset:0;width:auto;height:auto;max-width:none;max-height:none;border:0;border-radius:0}#crv-pc-input{font-size:16px}}
@media (prefers-reduced-motion:reduce){#crv-pc-pending span{animation:none}}
`;

/** Adds the sheet once per document. Answers false where the page cannot adopt sheets. */
export function injectCss(doc: Document): boolean {
  try {
    // Without support for adopted sheets this is undefined, and the `.some` call below throws into
    // the catch.
    const adopted = doc.adoptedStyleSheets;
    if (adopted.some((s) => (s.cssRules[0] as CSSStyleRule | undefined)?.selectorText === "#crv-pc-toggle")) {
      return true;
    }
    // A constructed sheet belongs to the document of the current window; adopting it into another
    // document throws and ends in false.
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(CSS);
    // A new array keeps the sheets the page already adopted. Being last, this one wins ties of
    // equal specificity against them.
    doc.adoptedStyleSheets = [...adopted, sheet];
    return true;
  } catch {
    return false;
  }
}
