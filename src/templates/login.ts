// Layout of the sign-in screen (no navigation bar): the version at the top right, the
// cover, the two fields once REGISTER or LOGIN has been tapped, and the three buttons.
import { html, type TemplateResult } from 'lit-html';
import type { loginCtrl } from '../screens/login/loginCtrl';
import { msg } from '../core/messages';

/**
 * The path is written out whole so that Vite can find the file at build time and put its hashed
 * address here.
 */
const cover = new URL('../img/cover.png', import.meta.url).href;
/**
 * Shown with an empty alt text, since the button's own label already names the action.
 */
const facebookIcon = new URL('../img/icon_facebook.png', import.meta.url).href;

/**
 * `.signin-heading` clips its text to one pixel instead of using `display: none`, which would hide
 * it from screen readers too. It serves both the page heading and the word before the version
 * number.
 */
const styles = `
.signin { position: relative; min-height: 100%; padding: 8px 24px calc(24px + var(--safe-bottom)); background: var(--surface); }
.signin-version { margin: 0; text-align: right; font-size: 0.8125rem; color: var(--text-2); }
.signin-cover { display: block; width: auto; max-width: 100%; height: auto; max-height: 34vh; margin: 4px auto 16px; }
.signin-heading {
  position: absolute; width: 1px; height: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap;
}
.signin-form { display: flex; flex-direction: column; align-items: center; gap: 12px; max-width: 420px; margin: 0 auto; }
.signin-field { width: 100%; display: flex; flex-direction: column; gap: 4px; font-size: 0.875rem; font-weight: 600; color: var(--text); }
.signin-field input {
  width: 100%; min-height: 44px; padding: 8px 12px; border: 1px solid var(--control-line); border-radius: 8px;
  font: inherit; font-weight: 400; font-size: 1rem; color: var(--text); background: var(--surface);
}
.signin-field input:focus-visible { outline: 2px solid var(--accent); outline-offset: 1px; }
.signin-button {
  width: 100%; min-height: 48px; border: 0; border-radius: 8px; background: #05628f; color: #fff;
  font-weight: 700; letter-spacing: 0.04em;
}
.signin-facebook {
  display: flex; align-items: center; justify-content: center; gap: 12px; background: #1b4f9c; letter-spacing: 0;
}
.signin-facebook img { width: 28px; height: 28px; }
.signin-button:focus-visible { outline: 3px solid var(--text); outline-offset: 2px; }
`;

/**
 * What sets one field apart from another; its label, value and change handler are passed
 * separately.
 */
interface FieldKind {
  /**
   * Also decides the on-screen keyboard: 'text' brings up the e-mail layout, so a plain text field
   * added with this type would get that one as well.
   */
  type: 'text' | 'password';
  name: string;
  /**
   * Passed straight to the input. Standard tokens such as 'email' and 'current-password' let the
   * browser and password managers offer the right stored value.
   */
  autocomplete: string;
  placeholder: string;
}

/** A labelled field; e-mail addresses are typed without capitals or spelling fixes. */
const field = (label: string, kind: FieldKind, value: string, changed: (value: string) => void) =>
  html`<label class="signin-field"
    >${label}
    <input
      type=${kind.type}
      name=${kind.name}
      inputmode=${kind.type === 'text' ? 'email' : 'text'}
      autocomplete=${kind.autocomplete}
      autocapitalize="off"
      spellcheck="false"
      placeholder=${kind.placeholder}
      .value=${value}
      @input=${(event: Event) => changed((event.target as HTMLInputElement).value)}
  /></label>`;

/**
 * The controller owns what is typed: each input event goes to `setEmail` or `setPassword`, and the
 * next render writes the value back through the `.value` property. The text therefore does not
 * depend on the inputs, which exist only while `loginorregisteractive` is set.
 */
export function loginTemplate(ctrl: loginCtrl): TemplateResult {
  // All three buttons have type "button", so none submits the form, and the submit event is
  // cancelled as well: a native submit would load the page anew and lose the app's state. The
  // buttons call the same methods whether or not the fields are showing, so what a tap means at
  // that point is for the controller to decide.
  return html`<style>
      ${styles}
    </style>
    <div class="signin">
      <p class="signin-version"><span class="signin-heading">${msg().version}</span>${ctrl.version}</p>
      <h1 class="signin-heading">${msg().signInHeading}</h1>
      <img class="signin-cover" src=${cover} alt=${msg().coverAlt} width="512" height="512" />
      <form class="signin-form" @submit=${(event: Event) => event.preventDefault()}>
        ${
          ctrl.loginorregisteractive
            ? html`${field(msg().email, { type: 'text', name: 'email', autocomplete: 'email', placeholder: msg().emailPlaceholder }, ctrl.email, (v) => ctrl.setEmail(v))}
              ${field(msg().password, { type: 'password', name: 'password', autocomplete: 'current-password', placeholder: msg().passwordPlaceholder }, ctrl.password, (v) => ctrl.setPassword(v))}`
            : null
        }
        <button type="button" class="signin-button" @click=${() => void ctrl.register()}>
          ${msg().register}
        </button>
        <button type="button" class="signin-button" @click=${() => void ctrl.login()}>${msg().login}</button>
        <button
          type="button"
          class="signin-button signin-facebook"
          @click=${() => void ctrl.facebookSignIn()}
        >
          <img src=${facebookIcon} alt="" width="64" height="64" />${msg().facebookLogin}
        </button>
      </form>
    </div>`;
}
