import { OAuth2Client } from 'google-auth-library'

/** The emulator takes the token `owner` as the project's owner; the REST transport wants some client to send it. */
export function emulatorOwner(): OAuth2Client {
  const client = new OAuth2Client()
  client.setCredentials({ access_token: 'owner' })
  return client
}
