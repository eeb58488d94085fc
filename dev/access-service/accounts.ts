import { randomBytes, randomUUID, scrypt, timingSafeEqual } from 'node:crypto';

// Accounts and their device sessions, held in memory. Passwords are kept only as scrypt hashes.

const keyLength = 32;

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, keyLength, (error, key) => {
      if (error === null) resolve(key);
      else reject(error);
    });
  });
}

/** A password as kept: a random salt and the scrypt key derived from it. */
export interface PasswordHash {
  readonly salt: Buffer;
  readonly key: Buffer;
}

/** Hashes `password` with a fresh salt. */
export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  return { salt, key: await derive(password, salt) };
}

/** True when `password` matches, compared in constant time. */
export async function verifyPassword(password: string, hash: PasswordHash): Promise<boolean> {
  return timingSafeEqual(await derive(password, hash.salt), hash.key);
}

/** A fresh bearer token from the secure random source. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** One signed-in device of an account. */
export interface DeviceSession {
  readonly id: string;
  name: string;
  platform: string;
  lastSeenAt: number;
  token: string;
}

/** An account as the service keeps it. */
export interface Account {
  readonly email: string;
  readonly password: PasswordHash;
  readonly accessKey: string;
  /** The client identifier written into the account's connection profiles. */
  readonly clientId: string;
  subscriptionEnd: number;
  banned: boolean;
  /** Signed-in devices by identifier, in order of first sign-in. */
  readonly devices: Map<string, DeviceSession>;
}

/** A device already signed in to a seeded account. */
export interface SeedDevice {
  readonly id: string;
  readonly name: string;
  readonly platform: string;
  /** Epoch milliseconds. */
  readonly lastSeenAt: number;
}

/** An account to create at start. */
export interface SeedAccount {
  readonly email: string;
  readonly password: string;
  /** End of the subscription, as epoch milliseconds. */
  readonly subscriptionEnd: number;
  readonly banned?: boolean;
  /** Devices signed in before the service started, oldest first. */
  readonly devices?: readonly SeedDevice[];
}

/** Normalizes an e-mail the way the service compares them. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** Makes an account from its seed. */
export async function createAccount(seed: SeedAccount): Promise<Account> {
  return {
    email: normalizeEmail(seed.email),
    password: await hashPassword(seed.password),
    accessKey: `OR-${randomBytes(6).toString('hex').toUpperCase()}`,
    clientId: randomUUID(),
    subscriptionEnd: seed.subscriptionEnd,
    banned: seed.banned ?? false,
    devices: new Map(
      (seed.devices ?? []).map((device) => [device.id, { ...device, token: newToken() }]),
    ),
  };
}
