// Values of the engine configuration that the client writes and the simulated engine judges alike.
// Constants only, so that core may import it.

/** The uTLS fingerprint names sing-box 1.13 knows, in its letter case; any other refuses a TLS outbound. */
export const utlsFingerprints: ReadonlySet<string> = new Set([
  'chrome',
  'chrome_psk',
  'chrome_psk_shuffle',
  'chrome_padding_psk_shuffle',
  'chrome_pq',
  'chrome_pq_psk',
  'firefox',
  'edge',
  'safari',
  '360',
  'qq',
  'ios',
  'android',
  'random',
  'randomized',
]);
