// The sign-in screen: registration and login with an e-mail address and a password, or
// Facebook. Since the shell records user 1 at every start, the screen forwards to the map
// as soon as it is built or entered; the rest applies when no user id is stored.
//
// Secrets: the typed password, the shared Facebook password, the access token and the
// login.php addresses (which carry a password) are never written to the console.
import { Controller, type ScreenDeps } from '../../core/screen';
import { readFacebookUser, readNumber, userIsSignedIn } from '../../data/keys';
import { parseLoginAnswer, type LoginAnswer } from '../../data/model';
import { isPlainObject as isAnswer } from '../../../wire';
import { connectionAvailable, ServerRequest, type Answer } from '../../data/protocol';
import type { FacebookAuth } from '../../core/ports';
import { language, msg } from '../../core/messages';
import '../../core/screen-texts';

/** The first-run timer's delay: the tutorial opens this long after the first build. */
export const FIRST_RUN_DELAY_MS = 5000;

const FACEBOOK_PERMISSIONS = ['email', 'public_profile'] as const;

/** The Facebook user record stored under "facebookuser". */
export interface FacebookUser {
  userID: string;
  name: string;
  email: string;
  picture: string;
}

export interface FacebookProfile {
  id: string;
  name: string;
  email: string;
}

// Profile values are stored and sent to the server: bounded like the server bounds them.
const FACEBOOK_ID = /^[A-Za-z0-9_-]{1,64}$/;
const bounded = (value: unknown, max: number) => (typeof value === 'string' ? value.slice(0, max) : '');

type Params = Array<[string, unknown]>;

export class loginCtrl extends Controller {
  loginorregisteractive = false;
  email = '';
  password = '';
  version = '';

  private readonly request: ServerRequest;

  constructor(deps: ScreenDeps) {
    super(deps);
    this.request = new ServerRequest(deps);
  }

  override build(): void {
    const { store } = this.deps;
    this.forwardWhenSignedIn();
    if (readNumber(store, 'vistotutorial') !== 1) {
      store.writeText('vistotutorial', 1);
      // The app's timer, not the screen's: leaving the screen does not cancel it.
      const nav = this.deps.nav;
      setTimeout(() => nav.open('browse'), FIRST_RUN_DELAY_MS);
    }
    this.email = '';
    this.password = '';
    this.loginorregisteractive = false;
    void this.queryVersion().then(() => this.render());
  }

  override beforeEnter(): void {
    this.deps.platform.orientation.lockPortrait();
  }

  override enter(): void {
    this.deps.nav.clearCache();
    this.forwardWhenSignedIn();
  }

  setEmail(value: string): void {
    this.email = value;
  }

  setPassword(value: string): void {
    this.password = value;
  }

  async register(): Promise<void> {
    if (this.showFields()) return;
    if (!(await connectionAvailable(this.deps, msg().noConnectionRegistration))) return;
    const typed = await this.typedCredentials();
    await this.sendSignIn(
      [...typed, ['registration', 1], ['regId', this.registrationId()], ['lingua', 'eng']],
      (answer) => this.signedIn(answer, { catalogue: false }),
    );
  }

  async login(): Promise<void> {
    if (this.showFields()) return;
    const { store } = this.deps;
    // Before any check: they stay removed when the attempt fails.
    store.erase('userid');
    store.erase('user');
    if (!(await connectionAvailable(this.deps, msg().noConnectionLogin))) return;
    const typed = await this.typedCredentials();
    if (!(await connectionAvailable(this.deps, msg().noConnectionLogin))) return;
    await this.sendSignIn([...typed, ['regId', this.registrationId()]], (answer) =>
      this.signedIn(answer, { catalogue: true }),
    );
  }

  /** The first five parameters of a registration and a login: what was typed, and the device. */
  private async typedCredentials(): Promise<Params> {
    const { versione, platform, uuid } = await this.deviceFacts();
    return [
      ['User', this.email],
      ['Password', this.password],
      ['versione', versione],
      ['platform', platform],
      ['uuid', uuid],
    ];
  }

  private sendSignIn(params: Params, onSuccess: (answer: Answer) => void): Promise<void> {
    return this.request.send({ script: 'login.php', params, errorPrefix: msg().loginErrorPrefix, onSuccess });
  }

  async facebookSignIn(): Promise<void> {
    const { platform, store } = this.deps;
    let status;
    try {
      status = await platform.facebook.loginStatus();
    } catch (error) {
      platform.console.log('Facebook login status failed:', String(error));
      return;
    }
    if (!status) return;
    if (status.status === 'connected') {
      if (readFacebookUser(store).userID) {
        this.toMap();
        return;
      }
      let profile: FacebookProfile;
      try {
        profile = await this.getFacebookProfileInfo(status.authResponse);
      } catch (error) {
        platform.console.log('Facebook profile failed:', String(error));
        return;
      }
      await this.connectedSignIn(status.authResponse as FacebookAuth, profile);
      return;
    }
    this.deps.busy.show(msg().loggingIn);
    let answer;
    try {
      answer = await platform.facebook.login(FACEBOOK_PERMISSIONS);
    } catch (error) {
      this.fbLoginError(error);
      return;
    }
    await this.fbLoginSuccess(answer);
  }

  fbLoginError(error: unknown): void {
    this.deps.platform.console.log('Facebook login failed:', String(error));
    this.deps.busy.hide();
  }

  async fbLoginSuccess(answer: { authResponse?: FacebookAuth | null } | null | undefined): Promise<void> {
    const auth = answer?.authResponse;
    if (!auth) {
      this.fbLoginError('Cannot find the authResponse');
      return;
    }
    let profile: FacebookProfile;
    try {
      profile = await this.getFacebookProfileInfo(auth);
    } catch (error) {
      this.deps.platform.console.log('Facebook profile failed:', String(error));
      this.deps.busy.hide();
      return;
    }
    const user = this.facebookUser(auth, profile);
    this.deps.store.writeJson('facebookuser', user);
    await this.facebookRequest(user, (answer) => this.signedIn(answer, { catalogue: true }));
  }

  /** The Graph API profile of an authorisation: id, name and e-mail address. */
  async getFacebookProfileInfo(auth: FacebookAuth | null | undefined): Promise<FacebookProfile> {
    if (!auth || typeof auth.accessToken !== 'string') throw new Error('no authorisation');
    const path = '/me?fields=email,name&access_token=' + encodeURIComponent(auth.accessToken);
    const profile = await this.deps.platform.facebook.graph(path);
    if (!isAnswer(profile) || (typeof profile.id !== 'string' && typeof profile.id !== 'number')) {
      throw new Error('the profile has no id');
    }
    const id = String(profile.id);
    if (!FACEBOOK_ID.test(id)) throw new Error('the profile id is not valid');
    return { id, name: bounded(profile.name, 200), email: bounded(profile.email, 254) };
  }

  private async connectedSignIn(auth: FacebookAuth, profile: FacebookProfile): Promise<void> {
    const user = this.facebookUser(auth, profile);
    this.deps.store.writeJson('facebookuser', user);
    this.deps.store.writeText('userid', user.userID);
    await this.facebookRequest(user, (answer) => this.signedIn(answer, { catalogue: false }));
  }

  private facebookUser(auth: FacebookAuth, profile: FacebookProfile): FacebookUser {
    const authId = FACEBOOK_ID.test(String(auth.userID)) ? String(auth.userID) : profile.id;
    return {
      userID: profile.id,
      name: profile.name,
      email: profile.email,
      picture: this.deps.platform.facebook.graphBase + '/' + authId + '/picture?type=large',
    };
  }

  /** Sent without waiting: the screen goes to the map at once; the answer comes later. */
  private async facebookRequest(user: FacebookUser, onTrue: (answer: Answer) => void): Promise<void> {
    const { busy, store } = this.deps;
    const { versione, platform, uuid } = await this.deviceFacts();
    let sent: Promise<void> = Promise.resolve();
    if (await connectionAvailable(this.deps, msg().noConnectionLogin)) {
      sent = this.sendSignIn(
        [
          ['User', user.email],
          ['Password', this.deps.settings.SocialLoginPassword],
          ['facebookid', user.userID],
          ['nome', user.name],
          ['picture', user.picture],
          ['versione', versione],
          ['platform', platform],
          ['uuid', uuid],
          ['loginfacebook', 1],
          ['lingua', 'eng'],
          ['regId', this.registrationId()],
        ],
        onTrue,
      );
    }
    store.writeText('userid', user.userID);
    busy.hide();
    this.toMap();
    await sent;
  }

  /** Stores what a true answer brings; tags and categories only on the paths that take them. */
  private signedIn(answer: Answer, { catalogue }: { catalogue: boolean }): void {
    const parsed = parseLoginAnswer(answer);
    if (!parsed.ok) throw new Error(parsed.error);
    const { user, tag, categorie }: LoginAnswer = parsed.value;
    const { store, busy } = this.deps;
    busy.hide();
    // An answer without them keeps the dataset's own: storing null would empty the lists.
    if (catalogue && tag !== null) store.writeJson('tag', tag);
    if (catalogue && categorie !== null) store.writeJson('categorie', categorie);
    store.writeText('userid', String(user.id));
    store.writeJson('user', user);
    // The visitor's language stays as chosen (or as the phone gives it).
    store.writeText('lingua', language());
    this.toMap();
  }

  /** The first tap only shows the fields; true when that is all it did. */
  private showFields(): boolean {
    if (this.loginorregisteractive) return false;
    this.loginorregisteractive = true;
    this.render();
    return true;
  }

  private registrationId(): string {
    return this.deps.store.readText('resultreg') ?? '';
  }

  private async queryVersion(): Promise<string> {
    try {
      this.version = await this.deps.platform.app.version();
      this.deps.store.writeText('version', this.version);
    } catch (error) {
      this.deps.platform.console.log('the app version could not be read:', String(error));
    }
    return this.version;
  }

  private async deviceFacts(): Promise<{ versione: string; platform: string; uuid: string }> {
    const device = this.deps.platform.device;
    const versione = await this.queryVersion();
    const [platform, uuid] = await Promise.all([
      device.platformName().catch(() => ''),
      device.deviceId().catch(() => ''),
    ]);
    return { versione, platform, uuid };
  }

  private forwardWhenSignedIn(): void {
    if (!userIsSignedIn(this.deps.store)) return;
    this.deps.platform.orientation.unlock();
    this.toMap();
  }

  private toMap(): void {
    this.deps.nav.noBackNavigation();
    this.deps.nav.open('map');
  }
}
