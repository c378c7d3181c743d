/** The server's settings: each variable, its default, and the app options they make. */
import { describe, expect, it } from 'vitest';
import { limitOptions, readSettings, testPasswordCost } from './settings.js';

describe('PUBLIC_URL', () => {
  // Each row is the whole environment passed to readSettings, so variables of the machine running
  // the tests play no part. The last row also shows that one trailing slash is dropped.
  it.each<[string, Record<string, string>, string]>([
    // [case, environment, public address]
    ['by default, the interface and port listened on', {}, 'http://127.0.0.1:8080'],
    ['another interface and port', { HOST: '10.0.0.5', PORT: '9000' }, 'http://10.0.0.5:9000'],
    [
      'every interface: the loopback, where a browser here finds it',
      { HOST: '0.0.0.0' },
      'http://127.0.0.1:8080',
    ],
    ['every IPv6 interface: the loopback too', { HOST: '::' }, 'http://127.0.0.1:8080'],
    ['an IPv6 interface, in brackets', { HOST: '::1' }, 'http://[::1]:8080'],
    ['given, behind a proxy', { PUBLIC_URL: 'https://choferes.example/' }, 'https://choferes.example'],
  ])('%s', (_case, env, publicUrl) => {
    expect(readSettings(env).publicUrl).toBe(publicUrl);
  });

  // The three values fail for different reasons: no scheme, a path after the host, and a scheme
  // other than http or https. A single slash at the end is the only thing allowed after the host.
  it.each(['choferes.example', 'http://choferes.example/app', 'ftp://choferes.example'])(
    'refuses what is no origin: %s',
    (value) => {
      expect(() => readSettings({ PUBLIC_URL: value })).toThrow(/PUBLIC_URL/);
    },
  );
});

describe('the settings', () => {
  it('default to these values when the environment sets none', () => {
    // The database default is an absolute path that depends on where the project lies, so it is
    // taken out and only its end is matched, with either path separator.
    const { database, ...settings } = readSettings({});
    expect(database).toMatch(/backend[\\/]data[\\/]demo\.sqlite$/);
    // Comparing the whole object means that a setting added with a default must be added here too.
    // Two values are computed in the settings: 14 * 24 * 3600 gives 1,209,600 seconds and 15 * 60
    // gives 900.
    expect(settings).toEqual({
      port: 8080,
      host: '127.0.0.1',
      publicUrl: 'http://127.0.0.1:8080',
      demoPassword: 'agua2026',
      corsOrigins: [
        'http://localhost',
        'https://localhost',
        'capacitor://localhost',
        'http://localhost:5173',
        'http://127.0.0.1:5173',
      ],
      testFaults: false,
      testClientId: `testclient${'0'.repeat(29)}1`,
      testClientSecret: `testsecret${'0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ'.repeat(2).slice(0, 118)}`,
      e2ePort: 8917,
      accessTokenLifetime: 3600,
      refreshTokenLifetime: 1_209_600,
      refreshReuseInterval: 30,
      tokenFamiliesPerUser: 5,
      loginTrustPerUser: 10,
      loginFailuresPerUser: 5,
      loginFailuresPerAddress: 20,
      loginFailureWindow: 900,
      loginNamePaceMax: 30,
      requestTimeout: 30,
      connectionTimeout: 60,
      headersTimeout: 10,
      tokenBodyTimeout: 5,
      keepAliveTimeout: 5,
      maxConnections: 1000,
      maxConnectionsPerAddress: 100,
      hashConcurrency: 0,
      hashMaxWait: 5,
      testPasswordMemory: 1024,
      firmTimeZone: 'America/Santiago',
    });
  });

  // The second column is typed by the keys of the settings, so renaming a field breaks this table
  // at type checking and not only when the tests run.
  it.each<[string, keyof ReturnType<typeof readSettings>]>([
    ['PORT', 'port'],
    ['E2E_PORT', 'e2ePort'],
    ['ACCESS_TOKEN_LIFETIME', 'accessTokenLifetime'],
    ['REFRESH_TOKEN_LIFETIME', 'refreshTokenLifetime'],
    ['REFRESH_REUSE_INTERVAL', 'refreshReuseInterval'],
    ['TOKEN_FAMILIES_PER_USER', 'tokenFamiliesPerUser'],
    ['LOGIN_TRUST_PER_USER', 'loginTrustPerUser'],
    ['LOGIN_FAILURES_PER_USER', 'loginFailuresPerUser'],
    ['LOGIN_FAILURES_PER_ADDRESS', 'loginFailuresPerAddress'],
    ['LOGIN_FAILURE_WINDOW', 'loginFailureWindow'],
    ['LOGIN_NAME_PACE_MAX', 'loginNamePaceMax'],
    ['REQUEST_TIMEOUT', 'requestTimeout'],
    ['CONNECTION_TIMEOUT', 'connectionTimeout'],
    ['HEADERS_TIMEOUT', 'headersTimeout'],
    ['TOKEN_BODY_TIMEOUT', 'tokenBodyTimeout'],
    ['KEEP_ALIVE_TIMEOUT', 'keepAliveTimeout'],
    ['MAX_CONNECTIONS', 'maxConnections'],
    ['MAX_CONNECTIONS_PER_ADDRESS', 'maxConnectionsPerAddress'],
    ['HASH_CONCURRENCY', 'hashConcurrency'],
    ['HASH_MAX_WAIT', 'hashMaxWait'],
    ['TEST_PASSWORD_MEMORY', 'testPasswordMemory'],
  ])('%s sets %s, a whole number', (name, field) => {
    // Number() ignores the blanks around the digits, so ' 7 ' reads as 7 without an explicit trim.
    expect(readSettings({ [name]: ' 7 ' })[field]).toBe(7);
    // Zero is a value of its own and does not fall back to the default; HASH_CONCURRENCY relies on
    // this, as its 0 has a meaning.
    expect(readSettings({ [name]: '0' })[field]).toBe(0);
    // Number(' ') would be 0, so blank text has to be caught before the conversion for the default
    // to apply.
    expect(readSettings({ [name]: ' ' })[field]).toBe(readSettings({})[field]);
    // A fraction, a negative number and a word (which becomes NaN) all stop the reading with an
    // error that quotes the raw text, rather than falling back quietly.
    for (const value of ['1.5', '-1', 'siete'])
      expect(() => readSettings({ [name]: value })).toThrow(
        `Setting ${name} must be a whole number, got "${value}"`,
      );
  });

  it.each<[string, keyof ReturnType<typeof readSettings>, string]>([
    ['DATABASE', 'database', ':memory:'],
    ['HOST', 'host', '10.0.0.5'],
    ['TEST_CLIENT_ID', 'testClientId', 'otro-cliente'],
    ['TEST_CLIENT_SECRET', 'testClientSecret', 'otro-secreto'],
  ])('%s sets %s, blanks around it left out; a blank one is not set', (name, field, value) => {
    // Trimming comes before the test for emptiness, so a value of blanks only ends up empty and
    // gives way to the default.
    expect(readSettings({ [name]: ` ${value} ` })[field]).toBe(value);
    expect(readSettings({ [name]: '  ' })[field]).toBe(readSettings({})[field]);
  });

  it('DEMO_PASSWORD is taken as given', () => {
    // Blanks can be part of a password, so this is the one text setting that is not trimmed.
    expect(readSettings({ DEMO_PASSWORD: ' clave ' }).demoPassword).toBe(' clave ');
  });

  // Any text turns the flag on except an empty one, 0, false and no, compared after trimming and
  // lowercasing. So ' No ' is off while 'yes' is on.
  it.each([
    ['1', true],
    ['yes', true],
    [' TRUE ', true],
    ['', false],
    ['0', false],
    ['false', false],
    [' No ', false],
  ])('TEST_FAULTS=%j is %s', (value, on) => {
    expect(readSettings({ TEST_FAULTS: value }).testFaults).toBe(on);
  });

  it('CORS_ORIGINS is a list separated by commas, blanks and empty items left out', () => {
    // Splitting at the commas gives four items here: two addresses, a lone blank and the empty
    // text after the last comma. The latter two go after trimming.
    expect(readSettings({ CORS_ORIGINS: ' https://a.example, ,https://b.example,' }).corsOrigins).toEqual([
      'https://a.example',
      'https://b.example',
    ]);
    // An empty value replaces the default list with no origins at all. Only an unset variable
    // brings the defaults back, unlike the settings where blank counts as unset.
    expect(readSettings({ CORS_ORIGINS: '' }).corsOrigins).toEqual([]);
  });

  it("FIRM_TZ names the firm's zone; one that is no IANA zone is refused, a blank one is not set", () => {
    // The zone is checked by building an Intl.DateTimeFormat with it, so the names accepted are
    // those the runtime knows. The error quotes the trimmed name.
    expect(readSettings({ FIRM_TZ: ' Europe/Madrid ' }).firmTimeZone).toBe('Europe/Madrid');
    expect(readSettings({ FIRM_TZ: ' ' }).firmTimeZone).toBe('America/Santiago');
    expect(() => readSettings({ FIRM_TZ: 'Marte/Olympus' })).toThrow(
      'Setting FIRM_TZ must be an IANA time zone name, got "Marte/Olympus"',
    );
  });
});

describe('what the settings make of the app', () => {
  // The numbers run from 1 to 18 without repeating, so two options wired to each other's setting
  // would show up as a wrong value.
  const env = {
    ACCESS_TOKEN_LIFETIME: '1',
    REFRESH_TOKEN_LIFETIME: '2',
    REFRESH_REUSE_INTERVAL: '3',
    TOKEN_FAMILIES_PER_USER: '4',
    LOGIN_TRUST_PER_USER: '5',
    LOGIN_FAILURES_PER_USER: '6',
    LOGIN_FAILURES_PER_ADDRESS: '7',
    LOGIN_FAILURE_WINDOW: '8',
    LOGIN_NAME_PACE_MAX: '9',
    HASH_CONCURRENCY: '10',
    HASH_MAX_WAIT: '11',
    REQUEST_TIMEOUT: '12',
    CONNECTION_TIMEOUT: '13',
    HEADERS_TIMEOUT: '14',
    TOKEN_BODY_TIMEOUT: '15',
    KEEP_ALIVE_TIMEOUT: '16',
    MAX_CONNECTIONS: '17',
    MAX_CONNECTIONS_PER_ADDRESS: '18',
  };

  it('takes each limit, in milliseconds where the option counts them', () => {
    // Token lifetimes stay in seconds, and counts stay as they are. The options whose names end in
    // Ms are multiplied by 1000: a failure window of 8 becomes 8000.
    expect(limitOptions(readSettings(env))).toEqual({
      accessTokenLifetime: 1,
      refreshTokenLifetime: 2,
      refreshReuseIntervalMs: 3000,
      tokenFamiliesPerUser: 4,
      loginTrustPerUser: 5,
      loginLimits: { perUser: 6, perAddress: 7, windowMs: 8000, namePaceMaxMs: 9000 },
      hashing: { concurrency: 10, maxWaitMs: 11_000 },
      requestTimeoutMs: 12_000,
      connectionTimeoutMs: 13_000,
      headersTimeoutMs: 14_000,
      tokenBodyTimeoutMs: 15_000,
      keepAliveTimeoutMs: 16_000,
      maxConnections: 17,
      maxConnectionsPerAddress: 18,
    });
  });

  it('leaves the hashes at once to the app (half of the cores) when HASH_CONCURRENCY is 0', () => {
    // With 0 the concurrency key is left out instead of being passed as 0, which would read as a
    // limit of no hashes. The wait still comes from its default, 5 seconds as 5000 ms.
    expect(limitOptions(readSettings({ HASH_CONCURRENCY: '0' })).hashing).toEqual({ maxWaitMs: 5000 });
  });

  // The last row shows the floor: 2 is raised to 8, since Argon2 needs at least 8 KiB for each
  // lane and there is one lane.
  it.each([
    ['1024', 1024],
    ['8', 8],
    ['2', 8],
  ])("hashes the test runs' passwords with %s KiB as %i KiB, one pass, one lane", (memory, memoryKiB) => {
    expect(testPasswordCost(readSettings({ TEST_PASSWORD_MEMORY: memory }))).toEqual({
      memoryKiB,
      passes: 1,
      parallelism: 1,
    });
  });
});
