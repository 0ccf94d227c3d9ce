// The dev identity provider's own pages: sign-in with consent, consent alone (when the citizen is
// already signed in at the provider), and errors. Plain HTML forms, Persian, phone-sized.
import { claimTitles, citizens } from './citizens';

/**
 * Replaces the five characters in one pass with numeric references, so `<` becomes `&#60;` and the
 * `&` it adds is not escaped again. Both quote marks are covered, so the result fits in element
 * text and in quoted attributes. Apply it once per value: a second call would turn `&#60;` into
 * `&#38;#60;`, and the reader would see the code instead of the character.
 */
const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

export const FONT_PATH = '/oidc/assets/vazirmatn.woff2';

/**
 * Built once when the module loads, so FONT_PATH has to be declared above it. The page runs right
 * to left, but inputs and the hint's code elements are set left to right for logins and passwords.
 */
const style = `
@font-face { font-family: Vazirmatn; src: url(${FONT_PATH}) format('woff2'); font-weight: 100 900; }
* { box-sizing: border-box; }
body { margin: 0; min-height: 100vh; font-family: Vazirmatn, sans-serif; background: linear-gradient(160deg, #0b7a75, #075955 60%, #043b38); color: #222; display: flex; align-items: flex-start; justify-content: center; padding: 32px 16px; }
main { width: 100%; max-width: 380px; background: #fff; border-radius: 16px; padding: 24px 20px; box-shadow: 0 8px 28px rgba(0,0,0,.25); }
.badge { width: 64px; height: 64px; margin: 0 auto 8px; border-radius: 50%; background: #e6f3f2; color: #0b7a75; display: flex; align-items: center; justify-content: center; font-size: 30px; font-weight: 700; }
h1 { font-size: 20px; text-align: center; margin: 4px 0; }
.lead { text-align: center; color: #666; font-size: 14px; margin: 0 0 20px; }
label { display: block; font-size: 14px; margin-bottom: 6px; color: #444; }
input { width: 100%; height: 46px; font: inherit; font-size: 16px; padding: 0 12px; border: 1px solid #ccc; border-radius: 10px; margin-bottom: 14px; direction: ltr; text-align: left; }
input:focus { outline: none; border-color: #0b7a75; box-shadow: 0 0 0 3px rgba(11,122,117,.15); }
.shared { background: #f4f6f6; border-radius: 10px; padding: 10px 12px; font-size: 13px; color: #555; margin: 4px 0 18px; line-height: 1.9; }
.error { background: #fdecea; color: #b71c1c; border-radius: 10px; padding: 10px 12px; font-size: 14px; margin-bottom: 14px; }
button { width: 100%; height: 48px; font: inherit; font-size: 16px; font-weight: 700; border-radius: 10px; border: 0; cursor: pointer; }
.primary { background: #0b7a75; color: #fff; }
.secondary { background: transparent; color: #0b7a75; border: 1px solid #0b7a75; margin-top: 10px; }
.hint { margin-top: 18px; font-size: 12px; color: #777; border-top: 1px dashed #ddd; padding-top: 12px; line-height: 2; }
.hint code { direction: ltr; unicode-bidi: embed; background: #f4f6f6; padding: 1px 6px; border-radius: 4px; }
`;

/**
 * Escapes the title only. The body goes in as markup, so callers must escape every value they put
 * into it.
 */
function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${style}</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

function sharedClaims(requested: readonly string[]): string {
  // Claims without an entry in claimTitles drop out, so three requested claims of which two have
  // titles yield a sentence naming two. The type predicate narrows the result to plain strings for
  // join.
  const titles = requested.map((claim) => claimTitles[claim]).filter((title): title is string => title !== undefined);
  // Without this, a request with no titled claims would show a sentence that ends in an empty
  // list.
  if (titles.length === 0) return '';
  return `<p class="shared">با ادامه، این اطلاعات شما برای برنامه فرستاده می‌شود: ${escapeHtml(titles.join('، '))}</p>`;
}

/**
 * A form of its own, which callers place after their main form closes, because HTML forms cannot
 * nest. Being separate also lets the citizen cancel while the sign-in form's required fields are
 * still empty.
 */
const abortForm = (uid: string) =>
  `<form method="post" action="/oidc/interaction/${escapeHtml(uid)}/abort"><button class="secondary" type="submit">انصراف</button></form>`;

export type LoginPage = {
  uid: string;
  clientName: string;
  requestedClaims: readonly string[];
  /**
   * The name to put back in the field when the page is shown again. There is no counterpart for
   * the password, which has to be typed anew.
   */
  login?: string;
  failed?: boolean;
};

export function loginPage({ uid, clientName, requestedClaims, login, failed }: LoginPage): string {
  // Each value is escaped before the pieces are joined, so the code and br tags remain markup.
  const hint = citizens
    .map(
      (citizen) =>
        `<code>${escapeHtml(citizen.login)}</code> / <code>${escapeHtml(citizen.password)}</code> ${escapeHtml(citizen.displayName)}`,
    )
    .join('<br>');
  // The shared-claims sentence stands inside the sign-in form, just above its button, so one
  // submission covers both signing in and agreeing. The fallback for `login` is needed because
  // escapeHtml calls replace on its argument and would throw on undefined.
  return page(
    'ورود به حساب شهروندی',
    `<div class="badge">ش</div>
<h1>ورود به حساب شهروندی</h1>
<p class="lead">ورود به ${escapeHtml(clientName)}</p>
${failed ? '<p class="error" role="alert">نام کاربری یا رمز عبور درست نیست</p>' : ''}
<form method="post" action="/oidc/interaction/${escapeHtml(uid)}/login" autocomplete="off">
<label for="login">نام کاربری</label>
<input id="login" name="login" value="${escapeHtml(login ?? '')}" autocapitalize="none" autofocus required>
<label for="password">رمز عبور</label>
<input id="password" name="password" type="password" required>
${sharedClaims(requestedClaims)}
<button class="primary" type="submit">ورود</button>
</form>
${abortForm(uid)}
<p class="hint">سامانهٔ آزمایشی ورود. شهروندان آزمایشی:<br>${hint}</p>`,
  );
}

export type ConsentPage = { uid: string; clientName: string; requestedClaims: readonly string[]; displayName: string };

/**
 * The confirm form has no input fields, so the uid in its action path is all that ties the
 * submission to an interaction. The heading shows whose account is about to be shared.
 */
export function consentPage({ uid, clientName, requestedClaims, displayName }: ConsentPage): string {
  return page(
    'اجازهٔ دسترسی',
    `<div class="badge">ش</div>
<h1>${escapeHtml(displayName)}</h1>
<p class="lead">${escapeHtml(clientName)} اجازهٔ دسترسی به حساب شما را می‌خواهد</p>
<form method="post" action="/oidc/interaction/${escapeHtml(uid)}/confirm">
${sharedClaims(requestedClaims)}
<button class="primary" type="submit">اجازه می‌دهم</button>
</form>
${abortForm(uid)}`,
  );
}

/**
 * The code stands in only when the description is undefined, and then it appears twice:
 * `access_denied` alone fills both the alert and the line below it. An empty description is kept
 * and leaves the alert blank.
 */
export function errorPage(error: string, description: string | undefined): string {
  return page(
    'خطای ورود',
    `<div class="badge">!</div>
<h1>ورود انجام نشد</h1>
<p class="error" role="alert">${escapeHtml(description ?? error)}</p>
<p class="lead"><code>${escapeHtml(error)}</code></p>`,
  );
}
