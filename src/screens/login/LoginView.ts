// Layout of the sign-in screen (no navigation bar): the version at the top right, the
// cover, the two fields once REGISTER or LOGIN has been tapped, and the three buttons.
import { html, type TemplateResult } from 'lit-html';
import type { loginCtrl } from './loginCtrl';
import { msg } from '../../core/messages';
import './login.css';

/**
 * Resolved against the address of this module, not that of the page, so the picture is found
 * whatever route the page was opened at.
 */
const cover = new URL('../../img/cover.png', import.meta.url).href;
const facebookIcon = new URL('../../img/icon_facebook.png', import.meta.url).href;

/**
 * The type also picks the on-screen keyboard in field(): text gets the e-mail layout, password the
 * plain one. A further text field for something else, such as a name, would get the e-mail layout
 * too.
 */
interface FieldKind {
  type: 'text' | 'password';
  name: string;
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
 * Holds no state: the fields show the controller's values and report each input back through its
 * setters. Until loginorregisteractive is set the fields are left out, and a first tap on register
 * or login only brings them up.
 */
export function loginTemplate(ctrl: loginCtrl): TemplateResult {
  // The form's submit is cancelled so that it can never load a new page; the buttons are of type
  // button and act through their click handlers alone.
  return html`<div class="signin">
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
      <button type="button" class="signin-button signin-facebook" @click=${() => void ctrl.facebookSignIn()}>
        <img src=${facebookIcon} alt="" width="64" height="64" />${msg().facebookLogin}
      </button>
    </form>
  </div>`;
}
