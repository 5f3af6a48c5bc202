/** `--help`: the commands and every setting with its variable and default, from the one list. */
import { defaultText, plainText, settings } from './settings.js'

export function helpText(version: string): string {
  const lines = [
    `vestrano-server ${version}: the Vestrano app and its cloud back end in one process`,
    '',
    'Usage:',
    '  vestrano-server [settings]                 serve until SIGTERM or SIGINT',
    '  vestrano-server backup <dir> [settings]    copy the data of --data into <dir>, also while it serves',
    '  vestrano-server restore <dir> [settings]   put a backup from <dir> into an empty --data folder',
    '  vestrano-server move-to-hosted --project <id> [--bucket <bucket> | --no-pictures] [--key <file>] [--ledger <file>] [--dry-run] [settings]',
    '                                             copy the accounts, documents and pictures of --data into a hosted project',
    '  vestrano-server --help | --version',
    '',
    'Settings (a flag, or its environment variable; the flag wins):',
  ]
  for (const entry of settings) {
    lines.push(`  ${entry.flag} ${entry.value}`.padEnd(36) + `${entry.variable}, default ${plainText(defaultText(entry))}`)
    lines.push(`      ${plainText(entry.meaning)}`)
  }
  return lines.join('\n') + '\n'
}
