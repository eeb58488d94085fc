import type { SupportedLanguage } from './languages';

/** What the texts take from the build: addresses and sample names. */
export interface TextSettings {
  /** The support chat address. */
  readonly supportChat: string;
  /** The host name of the service's website. */
  readonly websiteHost: string;
  /** The domain of sample addresses and hints. */
  readonly sampleDomain: string;
}

/** The English texts; every language has the same keys in the same order. */
export function englishTexts(s: TextSettings) {
  return {
    retry: 'Try again',
    appLocation: 'Move Orlam VPN to Applications before connecting.',
    vpnRestart: 'Restart your Mac to finish enabling Orlam VPN, then connect again.',
    renew: 'Renew',
    devices: 'Devices',
    thisDevice: 'This device',
    removeDevice: 'Sign out this device?',
    subscriptionExpired: 'Your subscription has expired. Renew it to connect.',
    subscriptionExpiredTitle: 'Subscription expired',
    subscriptionExpiredSubtitle: 'Renew on website to connect',
    locationsDisabled: 'Locations unavailable',
    accessUnavailable: 'Could not verify access. Check your connection and try again.',
    sessionRevoked: 'This device was signed out. Sign in again.',
    accountBanned: 'This account has been suspended.',
    serverNotFound: 'Selected location is currently unavailable.',
    noActiveServers: 'No server locations available.',
    deviceLimit: 'The 10-device limit has been reached. Sign out on another device.',
    tooManyAttempts: 'Too many attempts. Please wait and try again.',
    deviceRemovalPending:
      'Signed out locally. The server will remove the device when a connection is available.',
    importVless: 'Add VLESS server',
    import: 'Add',
    invalidVless:
      'Invalid or unsupported VLESS link. Use TCP, TLS/Reality, WebSocket, HTTP or gRPC with certificate verification enabled.',
    noVless: 'Add a vless:// link from your provider.',
    removeLocation: 'Remove server?',
    connecting: 'Connecting…',
    splitSelectionEmpty: 'Select an app or a domain to use with the VPN.',
    coreMissing: 'VPN engine is missing. Rebuild using build_windows.bat.',
    coreConfig: 'The engine rejected this profile. Check the VLESS link.',
    coreFailed: 'The VPN engine stopped unexpectedly. Try connecting again.',
    coreStartFailed: 'The VPN engine could not start. Try connecting again.',
    coreLaunch: 'Windows could not start the VPN engine.',
    coreProcessGuard: 'Windows could not manage the VPN engine process.',
    coreStartupTimeout: 'The VPN engine did not start in time.',
    coreAdapter: 'Could not start the VPN network adapter.',
    coreTunnelDns: 'The VPN adapter could not resolve addresses through the tunnel.',
    coreTunnelTraffic: 'The VPN adapter started, but traffic could not pass through it.',
    coreAdapterBusy:
      'The VPN adapter is already in use. Close any other Orlam VPN session and retry.',
    coreAdapterNotReady: 'Windows could not initialize the VPN adapter. Restart Windows and retry.',
    coreDriverBlocked: 'Windows blocked the VPN driver. Contact the administrator of this PC.',
    corePortBusy: 'The VPN engine’s local port is already in use.',
    vpnNetworkUnavailable:
      'The device has no usable network route. Try again when the network is ready.',
    coreAdmin: 'Restart Orlam VPN as administrator to create the tunnel.',
    connectionFailed:
      'The VPN started, but the connection through it could not be verified. Check your network and try again.',
    tagline: 'nothing ',
    taglineAccent: 'extra',
    welcome: 'privacy',
    support: 'Support',
    vpnPermission: 'Allow Orlam VPN to add a VPN connection in system settings.',
    splitAppsUnsupported:
      'On Apple devices, use website rules. Selecting individual apps is unavailable.',
    installedApps: 'Installed applications',
    appsError: 'Could not load applications. Try refreshing the list.',
    supportError: `Could not open Telegram. Contact us at ${s.supportChat}.`,
    key: 'Access key',
    keyHint: 'Enter your access key',
    email: 'Email',
    emailHint: `name@${s.sampleDomain}`,
    password: 'Password',
    passwordHint: 'Enter your password',
    invalidCredentials: 'Invalid email or password.',
    emptyFields: 'Please enter your email and password.',
    invalidEmail: 'Invalid email address.',
    websiteAccount: `${s.websiteHost} website`,
    login: 'Continue',
    invalidKey: 'Invalid key. Please try again.',
    storageError: 'Could not save credentials. Please try again.',
    connectTab: 'Connection',
    splitTab: 'Routing',
    settingsTab: 'Settings',
    reserveRoutes: 'Backup routes (test)',
    reserveRoutesHint: 'Enabled routes appear in Locations when available.',
    connect: 'Connect',
    disconnect: 'Disconnect',
    cancel: 'Cancel',
    close: 'Close',
    save: 'Save',
    ready: 'Ready when you are',
    connectHint: 'Choose a location to get started',
    location: 'Location',
    selectLocation: 'Choose a location',
    locations: 'Locations',
    searchLocations: 'Country, city or server',
    refresh: 'Refresh',
    noLocations: 'No locations found',
    loadError: 'Could not load locations. Check your connection and try again.',
    serverSource: 'Public VPN Gate servers · availability varies',
    loading: 'Loading…',
    windowsCoreTitle: 'Windows tunnel is not connected',
    windowsCore:
      'This build has no Windows VPN engine. Choosing a location does not protect traffic. A Windows tunnel engine must be integrated before connections, DNS and routing rules can take effect.',
    preview: 'Windows preview',
    savedOnly: 'Preferences are saved. Applying them requires a Windows VPN engine.',
    account: 'Your access',
    remaining: 'Time remaining',
    days: '{n} days',
    expires: 'Valid until',
    language: 'Language',
    systemLanguage: 'System language',
    dns: 'DNS server',
    automatic: 'Automatic',
    customDns: 'Custom DNS',
    dnsHint: 'IPv4 or IPv6 address',
    invalidDns: 'Enter a valid IP address.',
    logout: 'Sign out',
    logoutTitle: 'Sign out of Orlam VPN?',
    logoutBody: 'You will need your email and password to sign in again.',
    splitTitle: 'Split tunneling',
    splitSubtitle: 'Give each connection its own route.',
    rulesEnabled: 'Split tunneling',
    rulesDisabled: 'Rules disabled',
    rulesSaved: 'Rules saved',
    mode: 'Routing mode',
    exclude: 'Bypass VPN',
    excludeDescription: 'Selected apps and sites connect directly. Everything else uses VPN.',
    include: 'Only selected via VPN',
    includeDescription: 'Only selected apps and sites use VPN. Everything else connects directly.',
    apps: 'Applications',
    sites: 'Websites',
    addApp: 'Add application',
    addSite: 'Add website',
    emptyApps: 'No applications yet',
    emptySites: 'No websites yet',
    remove: 'Remove',
    processes: 'Running applications',
    searchApps: 'Search applications',
    processError: 'Could not read processes. Try refreshing the list.',
    noProcesses: 'No matching applications',
    selected: 'Selected: {n}',
    domainHint: s.sampleDomain,
    invalidDomain: `Enter a domain, for example ${s.sampleDomain}.`,
    siteHelp: 'Rules include this domain and its subdomains.',
    back: 'Back',
    minimize: 'Minimize',
    quit: 'Close Orlam VPN',
    preferencesError: 'Could not load preferences.',
  };
}

/** A text key of the table. */
export type TextKey = keyof ReturnType<typeof englishTexts>;

/** The texts of one language. */
export type LanguageTexts = Readonly<Record<TextKey, string>>;

/** The table's type: language code to key to text. */
export type TextTable = Readonly<Record<string, Readonly<Record<string, string>>>>;

// Only English, the fallback, comes with the start; any other language loads when it is spoken.
const loaders: Readonly<Record<SupportedLanguage, (s: TextSettings) => Promise<LanguageTexts>>> = {
  en: (s) => Promise.resolve(englishTexts(s)),
  ru: async (s) => (await import('./text-table-ru')).russianTexts(s),
};

/** The texts of `language`, fetched first where they load apart. */
export function loadTexts(language: SupportedLanguage, s: TextSettings): Promise<LanguageTexts> {
  return loaders[language](s);
}
