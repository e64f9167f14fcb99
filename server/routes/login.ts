// login.php: registration, e-mail login and Facebook sign-in.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { LoginAnswer } from '../../wire';
import {
  signInQuery,
  type EmailLoginQuery,
  type FacebookQuery,
  type RegistrationQuery,
  type SignInQuery,
} from '../../wire/requests';
import { categoryMap, tagMap } from '../content';
import type { DeviceFields, Store, UserRow } from '../db';
import { Allowance, LoginGuard } from './login-guard';
import type { Route } from './context';

/**
 * Cost settings for new hashes only. verifyPassword takes them from the stored text, so changing
 * them here leaves existing passwords valid.
 */
const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64 } as const;

function derive(
  password: string,
  salt: Buffer,
  N: number,
  r: number,
  p: number,
  keyLength: number,
): Promise<Buffer> {
  // scrypt needs about 128 * N * r bytes and fails above maxmem. Twice that is allowed: 256 *
  // 16384 * 8 is 32 MiB for a need of 16 MiB. Since the bound grows with N and r, hashes stored
  // with other settings can be checked too.
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keyLength, { N, r, p, maxmem: 256 * N * r }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

/** "scrypt$N$r$p$salt$key" with base64 salt and key; the parameters travel with the hash. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keyLength);
  // The dollar sign does not occur in base64, so splitting on it gives back exactly these six
  // parts.
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/**
 * Derives a key from the given password with the salt and settings of the stored hash, then
 * compares the two keys. Text of another scheme, or without salt or key, gives false.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  // Asking for as many bytes as the stored key has keeps the two buffers equally long;
  // timingSafeEqual throws on different lengths.
  const actual = await derive(
    password,
    Buffer.from(salt, 'base64'),
    Number(n),
    Number(r),
    Number(p),
    expected.length,
  );
  return timingSafeEqual(actual, expected);
}

/**
 * The password hashing of this process. A few hashes run at once on Node's thread pool
 * (4 threads unless UV_THREADPOOL_SIZE says otherwise), which file reads share: a
 * picture's answer waits for a free thread, so the hashing leaves some free. A few more
 * wait their turn; beyond them a request is refused at once, unhashed.
 */
export class HashingQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly atOnce = 2,
    readonly queued = 16,
  ) {}

  /** Runs `work` in its turn; undefined, at once, when as many already wait as may. */
  run<T>(work: () => Promise<T>): Promise<T> | undefined {
    if (this.running < this.atOnce) {
      this.running++;
      return this.finish(work);
    }
    if (this.waiting.length >= this.queued) return undefined;
    return new Promise<void>((resolve) => this.waiting.push(resolve)).then(() => this.finish(work));
  }

  private async finish<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } finally {
      // The place goes straight to the next in line, so that no newcomer takes it meanwhile.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/** Equal texts in constant time, whatever their lengths. */
export function sameSecret(given: string, expected: string): boolean {
  // Both digests are 32 bytes long, so texts of different lengths can be compared without
  // timingSafeEqual throwing.
  const digest = (value: string) => createHash('sha256').update(value, 'utf8').digest();
  return timingSafeEqual(digest(given), digest(expected));
}

// Verified against when the e-mail is unknown, so that the answer time does not tell
// whether an address is registered.
const decoyHash = hashPassword(randomBytes(16).toString('hex'));

/** The informational parameters that every app request carries. */
function device(query: Pick<EmailLoginQuery, 'versione' | 'platform' | 'uuid' | 'regId'>): DeviceFields {
  return { versione: query.versione, platform: query.platform, uuid: query.uuid, reg_id: query.regId };
}

/**
 * Picks the fields a client may see, which leaves the password hash out, and turns a null address
 * or Facebook id into ''.
 */
function publicUser(user: UserRow) {
  return {
    id: user.id,
    email: user.email ?? '',
    nome: user.nome,
    picture: user.picture,
    facebookid: user.facebook_id ?? '',
    lingua: user.lingua,
  };
}

export interface AccountsOptions {
  db: Store;
  socialLoginPassword?: string;
  /** tag and categorie of the current content, sent with every sign-in. */
  catalogue: () => Pick<LoginAnswer, 'tag' | 'categorie'>;
  guard?: LoginGuard;
  hashing?: HashingQueue;
  /** Registrations per client address a minute, counted in the database. */
  registrationsPerAddress?: number;
}

export const REGISTRATIONS_PER_ADDRESS = 30;

const TOO_MANY: LoginAnswer = { result: 0, error: 'Too many failed logins: try again in a minute.' };
const TOO_MANY_REGISTRATIONS: LoginAnswer = {
  result: 0,
  error: 'Too many registrations from this address: try again in a minute.',
};
export const BUSY: LoginAnswer = { result: 0, error: 'The server is busy: try again in a moment.' };

export function accounts({
  db,
  socialLoginPassword,
  catalogue,
  guard = new LoginGuard(db),
  hashing = new HashingQueue(),
  registrationsPerAddress = REGISTRATIONS_PER_ADDRESS,
}: AccountsOptions) {
  const registrations = new Allowance(db);

  async function signedIn(user: UserRow, fields: DeviceFields): Promise<LoginAnswer> {
    await db.touchUser(user.id, fields);
    return { result: 1, user: publicUser((await db.userById(user.id)) ?? user), ...catalogue() };
  }

  async function register(query: RegistrationQuery, client: string): Promise<LoginAnswer> {
    const address = query.User.trim();
    const password = query.Password;
    const lingua = query.lingua;
    const fields = device(query);
    const taken = { result: 0, error: 'This e-mail address is already registered.' };
    // Counted before anything is looked up or hashed, so that a flood is counted whole.
    if (!(await registrations.take(`register:${client}`, registrationsPerAddress)))
      return TOO_MANY_REGISTRATIONS;
    if (await db.userByEmail(address)) return taken;
    const pending = hashing.run(() => hashPassword(password));
    if (!pending) return BUSY;
    const password_hash = await pending;
    // Checked again: another registration of the address may have finished meanwhile.
    if (await db.userByEmail(address)) return taken;
    const id = await db.insertUser({
      ...fields,
      email: address,
      password_hash,
      facebook_id: null,
      nome: '',
      picture: '',
      lingua,
      now: Date.now(),
    });
    return { result: 1, user: publicUser((await db.userById(id))!) };
  }

  async function login(query: EmailLoginQuery, client: string): Promise<LoginAnswer> {
    const address = query.User.trim();
    const password = query.Password;
    const fields = device(query);
    // Counted before the password is checked: the guesses in flight are counted too.
    if (!(await guard.reserve(address, client))) return TOO_MANY;
    const user = await db.userByEmail(address);
    const stored = user?.password_hash ?? (await decoyHash);
    const checking = hashing.run(() => verifyPassword(password, stored));
    if (!checking) return BUSY;
    if (!(await checking) || !user?.password_hash) {
      return { result: 0, error: 'Wrong e-mail address or password.' };
    }
    return signedIn(user, fields);
  }

  async function facebook(query: FacebookQuery): Promise<LoginAnswer> {
    if (!socialLoginPassword) return { result: 0, error: 'Facebook sign-in is not available here.' };
    const password = query.Password;
    if (!sameSecret(password, socialLoginPassword))
      return { result: 0, error: 'Facebook sign-in was refused.' };
    const facebookId = query.facebookid.trim();
    const address = query.User.trim();
    const nome = query.nome;
    const picture = query.picture;
    const lingua = query.lingua;
    const fields = device(query);
    const profile = { facebook_id: facebookId, nome, picture, lingua };

    const known = await db.userByFacebookId(facebookId);
    if (known) {
      await db.updateFacebookProfile({ ...profile, id: known.id });
      return signedIn(known, fields);
    }
    // The e-mail address of a Facebook sign-in is unverified (the shared password ships in
    // the app), so it never takes over an account that already uses that address.
    if (address && (await db.userByEmail(address))) {
      return { result: 0, error: 'This e-mail address is already registered: sign in with it.' };
    }
    const id = await db.insertUser({
      ...fields,
      ...profile,
      email: address || null,
      password_hash: null,
      now: Date.now(),
    });
    return signedIn((await db.userById(id))!, fields);
  }

  return {
    /**
     * login.php: the variant is told by its flags, Facebook first; the route's schema
     * (signInQuery) has checked the query against that variant's.
     */
    handle(query: SignInQuery, client: string): Promise<LoginAnswer> {
      if (query.loginfacebook === '1') return facebook(query as FacebookQuery & SignInQuery);
      if (query.registration === '1') return register(query as RegistrationQuery & SignInQuery, client);
      return login(query as EmailLoginQuery & SignInQuery, client);
    },
  };
}

export const login: Route = (app, { db, content, socialLoginPassword }) => {
  const signIn = accounts({
    db,
    socialLoginPassword,
    catalogue: () => {
      const now = content();
      return { tag: tagMap(now), categorie: categoryMap(now) };
    },
  });
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  const schema = { querystring: signInQuery(Boolean(socialLoginPassword)) };
  typed.get('/APP/login.php', { schema }, async (request) => signIn.handle(request.query, request.ip));
};
