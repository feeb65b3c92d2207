// The page the window shows while the process gets the shop's data ready before the app's own
// page can load (an older shop's schema brought up to date after an update). Drawn by the host
// in the window's first document, in Arabic and right to left, with a bar that follows the steps
// and a stripe that keeps moving, so the window never looks frozen during a long step.
import fs from 'node:fs';
import path from 'node:path';

export const START_PAGE_TITLE = 'جارٍ تحديث بيانات المحل';
export const START_PAGE_DETAIL = 'يُجهّز البرنامج بياناتك لهذا الإصدار. قد يستغرق ذلك بعض الوقت في المحلات الكبيرة، فلا تغلق البرنامج.';

export interface StartPageState {
  /** Steps finished, and how many there are. */
  done: number;
  total: number;
}

/** "الخطوة 3 من 9": the step being worked on, counted from one. */
export function startPageStepText(state: StartPageState): string {
  return `الخطوة ${Math.min(state.total, state.done + 1)} من ${state.total}`;
}

/** Share of the bar, 0 to 1: finished steps over all of them. */
export function startPageShare(state: StartPageState): number {
  return state.total > 0 ? Math.min(1, Math.max(0, state.done / state.total)) : 0;
}

/** The page's Arabic font from the built page's assets, as a data address; none when missing. */
export function startPageFont(distDir: string): string | null {
  try {
    const assets = path.join(distDir, 'assets');
    const file = fs.readdirSync(assets).find((name) => /^ibm-plex-sans-arabic-arabic-500-normal-.*\.woff2$/.test(name));
    return file ? `data:font/woff2;base64,${fs.readFileSync(path.join(assets, file)).toString('base64')}` : null;
  } catch {
    return null;
  }
}

const escape = (text: string): string => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

export function startPageHtml(appName: string, state: StartPageState, font: string | null): string {
  const face = font ? `@font-face{font-family:"IBM Plex Sans Arabic";font-weight:500;src:url(${font}) format("woff2")}` : '';
  return `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>${escape(appName)}</title><style>
${face}
html,body{margin:0;height:100%;background:#f5fafc;color:#0f172a;font-family:"IBM Plex Sans Arabic",Tahoma,Arial,sans-serif;font-weight:500}
main{display:flex;height:100%;align-items:center;justify-content:center;box-sizing:border-box;padding:20px}
section{width:min(520px,100%);background:#fff;border:1px solid #bddeea;border-radius:12px;padding:28px 32px;box-shadow:0 8px 24px rgba(15,23,42,.08)}
h1{margin:0 0 4px;font-size:22px;color:#096982}
.app{margin:0 0 18px;font-size:14px;color:#475569}
p{margin:0 0 20px;font-size:15px;line-height:1.7;color:#334155}
.track{position:relative;height:10px;border-radius:5px;background:#d7f4ff;overflow:hidden}
.bar{position:absolute;inset-block:0;inset-inline-start:0;background:#007f9d;border-radius:5px;transition:width .3s}
.stripe{position:absolute;inset-block:0;width:30%;background:linear-gradient(90deg,transparent,rgba(255,255,255,.65),transparent);animation:move 1.4s linear infinite}
@keyframes move{from{right:-30%}to{right:100%}}
.step{margin-top:10px;font-size:14px;color:#475569}
@media (prefers-reduced-motion:reduce){.stripe{animation:none;display:none}}
</style></head><body><main><section role="status" aria-live="polite">
<h1>${escape(START_PAGE_TITLE)}</h1>
<div class="app">${escape(appName)}</div>
<p>${escape(START_PAGE_DETAIL)}</p>
<div class="track" role="progressbar" aria-label="${escape(START_PAGE_TITLE)}" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${Math.round(startPageShare(state) * 100)}"><div class="bar" style="width:${(startPageShare(state) * 100).toFixed(1)}%"></div><div class="stripe"></div></div>
<div class="step">${escape(startPageStepText(state))}</div>
</section></main></body></html>`;
}
