/**
 * The local emulators of the hosted cloud, spoken to from Node over their REST APIs (the SDK
 * under Node speaks gRPC, whose stream breaks now and then against this emulator build):
 * accounts of the authentication emulator, documents of the Firestore emulator, and the
 * password-reset codes it would have mailed. Document calls go as the signed-in account (its ID
 * token), so the rules apply as in the app, or as `owner`, which bypasses the rules.
 */
import { inject } from 'vitest'
import { Timestamp, type DocumentData } from '../../app/src/cloud/node'
import '../../app/test/emulators/hosts'

/** An ID token of the authentication emulator, or `owner` to bypass the rules. */
export type Caller = string

type RestValue =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number }
  | { timestampValue: string }
  | { stringValue: string }
  | { arrayValue: { values?: RestValue[] } }
  | { mapValue: { fields?: Record<string, RestValue> } }

interface RestDocument {
  name: string
  fields?: Record<string, RestValue>
}

function hosts() {
  return inject('emulatorHosts')
}

function encode(value: unknown): RestValue {
  if (value === null || value === undefined) return { nullValue: null }
  if (typeof value === 'boolean') return { booleanValue: value }
  if (typeof value === 'number') return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value }
  if (typeof value === 'string') return { stringValue: value }
  if (value instanceof Date) return { timestampValue: value.toISOString() }
  if (value instanceof Timestamp) {
    const seconds = new Date(value.seconds * 1000).toISOString().slice(0, 19)
    return { timestampValue: `${seconds}.${String(value.nanoseconds).padStart(9, '0')}Z` }
  }
  if (Array.isArray(value)) return { arrayValue: { values: value.map(encode) } }
  if (typeof value === 'object') return { mapValue: { fields: encodeFields(value as DocumentData) } }
  throw new Error(`No document value for ${String(value)}`)
}

function encodeFields(data: DocumentData): Record<string, RestValue> {
  return Object.fromEntries(Object.entries(data).map(([key, value]) => [key, encode(value)]))
}

function decode(value: RestValue): unknown {
  if ('nullValue' in value) return null
  if ('booleanValue' in value) return value.booleanValue
  if ('integerValue' in value) return Number(value.integerValue)
  if ('doubleValue' in value) return value.doubleValue
  if ('stringValue' in value) return value.stringValue
  if ('timestampValue' in value) {
    const match = /^(.*?)(?:\.(\d+))?Z$/.exec(value.timestampValue)
    const seconds = Math.floor(Date.parse(`${match?.[1]}Z`) / 1000)
    return new Timestamp(seconds, Number((match?.[2] ?? '').padEnd(9, '0')))
  }
  if ('arrayValue' in value) return (value.arrayValue.values ?? []).map(decode)
  return decodeFields(value.mapValue.fields ?? {})
}

function decodeFields(fields: Record<string, RestValue>): DocumentData {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, decode(value)]))
}

function documentsUrl(path = ''): string {
  const { firestore, project } = hosts()
  const segments = path.split('/').filter(Boolean).map(encodeURIComponent).join('/')
  return `http://${firestore}/v1/projects/${project}/databases/(default)/documents${segments ? `/${segments}` : ''}`
}

async function answer<T>(response: Response, what: string): Promise<T> {
  if (!response.ok) throw new Error(`${what} answered ${response.status}: ${await response.text()}`)
  return (await response.json()) as T
}

/** A stored document's id and fields, the timestamps as the boundary's `Timestamp`. */
export interface StoredDocument {
  id: string
  data: DocumentData
}

function stored(document: RestDocument): StoredDocument {
  return { id: decodeURIComponent(document.name.split('/').pop() ?? ''), data: decodeFields(document.fields ?? {}) }
}

/** Creates an e-mail account; gives its id and ID token. */
export async function signUpAccount(email: string, password: string): Promise<{ uid: string; token: Caller }> {
  const url = `http://${hosts().auth}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=emulator-api-key`
  const body = JSON.stringify({ email, password, returnSecureToken: true })
  const account = await answer<{ localId: string; idToken: string }>(await fetch(url, { method: 'POST', body, headers: { 'content-type': 'application/json' } }), 'sign-up')
  return { uid: account.localId, token: account.idToken }
}

/** Signs an e-mail account in; gives its id and ID token, or null when the credential is refused. */
export async function signInAccount(email: string, password: string): Promise<{ uid: string; token: Caller } | null> {
  const url = `http://${hosts().auth}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=emulator-api-key`
  const response = await fetch(url, { method: 'POST', body: JSON.stringify({ email, password, returnSecureToken: true }), headers: { 'content-type': 'application/json' } })
  if (response.status === 400) {
    const refusal = await response.clone().json().then((body: { error?: { message?: string } }) => body.error?.message ?? '', () => '')
    if (/^(INVALID_LOGIN_CREDENTIALS|INVALID_PASSWORD|EMAIL_NOT_FOUND)\b/.test(refusal)) return null
  }
  const account = await answer<{ localId: string; idToken: string }>(response, 'sign-in')
  return { uid: account.localId, token: account.idToken }
}

/** The password-reset codes the emulator would have mailed to `email`, oldest first. */
export async function resetCodesFor(email: string): Promise<string[]> {
  const { auth, project } = hosts()
  const codes = await answer<{ oobCodes: { email: string; requestType: string; oobCode: string }[] }>(
    await fetch(`http://${auth}/emulator/v1/projects/${project}/oobCodes`),
    'reset codes',
  )
  return codes.oobCodes.filter((code) => code.email === email && code.requestType === 'PASSWORD_RESET').map((code) => code.oobCode)
}

/** Sets a new password through a reset code, as the hosted reset page does. */
export async function resetPassword(oobCode: string, newPassword: string): Promise<void> {
  const url = `http://${hosts().auth}/identitytoolkit.googleapis.com/v1/accounts:resetPassword?key=emulator-api-key`
  await answer(await fetch(url, { method: 'POST', body: JSON.stringify({ oobCode, newPassword }), headers: { 'content-type': 'application/json' } }), 'password reset')
}

function authorization(caller: Caller): Record<string, string> {
  return { authorization: `Bearer ${caller}`, 'content-type': 'application/json' }
}

/** Reads one document (path below the database's documents); undefined when there is none. */
export async function readDocument(caller: Caller, path: string): Promise<DocumentData | undefined> {
  const response = await fetch(documentsUrl(path), { headers: authorization(caller) })
  if (response.status === 404) return undefined
  return stored(await answer<RestDocument>(response, `reading ${path}`)).data
}

/** Writes a whole document, as `setDoc` does. */
export async function writeDocument(caller: Caller, path: string, data: DocumentData): Promise<void> {
  const response = await fetch(documentsUrl(path), { method: 'PATCH', headers: authorization(caller), body: JSON.stringify({ fields: encodeFields(data) }) })
  await answer(response, `writing ${path}`)
}

/** Adds `value` to the list `field` of a document unless it is there, as `arrayUnion` does. */
export async function addToList(caller: Caller, path: string, field: string, value: unknown): Promise<void> {
  const { project } = hosts()
  const write = {
    transform: {
      document: `projects/${project}/databases/(default)/documents/${path}`,
      fieldTransforms: [{ fieldPath: field, appendMissingElements: { values: [encode(value)] } }],
    },
  }
  const response = await fetch(`${documentsUrl()}:commit`, { method: 'POST', headers: authorization(caller), body: JSON.stringify({ writes: [write] }) })
  await answer(response, `adding to ${path} ${field}`)
}

/** The documents of a collection (or, with `where`, those whose field equals the value). */
export async function queryDocuments(caller: Caller, collectionPath: string, where?: { field: string; value: unknown }): Promise<StoredDocument[]> {
  const segments = collectionPath.split('/')
  const collectionId = segments.pop() as string
  const parent = segments.join('/')
  const structuredQuery = {
    from: [{ collectionId }],
    ...(where ? { where: { fieldFilter: { field: { fieldPath: where.field }, op: 'EQUAL', value: encode(where.value) } } } : {}),
  }
  const response = await fetch(`${documentsUrl(parent)}:runQuery`, { method: 'POST', headers: authorization(caller), body: JSON.stringify({ structuredQuery }) })
  const rows = await answer<{ document?: RestDocument }[]>(response, `querying ${collectionPath}`)
  return rows.flatMap((row) => (row.document ? [stored(row.document)] : []))
}
