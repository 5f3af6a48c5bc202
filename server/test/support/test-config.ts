/** Settings for servers started by tests: a free port, cheap password hashing, loose rate limits. */
import { defaultConfig, type Config } from '../../src/config/index.js'

export function testConfig(overrides: Partial<Config> & { dataDir: string }): Config {
  return {
    ...defaultConfig,
    port: 0,
    scryptLog2N: 10,
    signInFailureLimit: 1000,
    signUpLimit: 100000,
    resetMailLimit: 1000,
    // Whole test files sign up in parallel against one server.
    hashQueueLimit: 100_000,
    // Every test worker reaches the shared server from the same loopback address.
    liveConnectionsPerAddress: 100_000,
    logLevel: 'silent',
    ...overrides,
  }
}
