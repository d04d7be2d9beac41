import { isJsonObject, textForm, type Json, type JsonObject } from '../../kivo_shared/json';
import { encodeBase64 } from '../../kivo_shared/platform/base64';

/** The profile's value of a key, else the signed-in user's, else "". */
export function profileValue(profile: JsonObject | null, user: JsonObject | null, key: 'name' | 'email' | 'role'): string {
  for (const record of [profile, user]) {
    const value: Json | undefined = record?.[key];
    if (value !== undefined && value !== null) return textForm(value);
  }
  return '';
}

/** The role under the name. */
export function profileRoleLabel(role: string): string {
  return role === 'courier' ? 'Motoboy' : 'Técnico';
}

/** Whether "Salvar" sends: a name that is not blank and an e-mail with an at sign. */
export function canSaveProfile(name: string, email: string): boolean {
  return name.trim() !== '' && email.includes('@');
}

/** The profile record of GET /field/profile; anything but an object is a failure. */
export function profileRecord(answer: Json): JsonObject {
  if (!isJsonObject(answer)) throw new Error('O perfil veio em formato inesperado.');
  return answer;
}

const signatures: [number[], string][] = [
  [[0x89, 0x50, 0x4e, 0x47], 'image/png'],
  [[0xff, 0xd8, 0xff], 'image/jpeg'],
  [[0x47, 0x49, 0x46, 0x38], 'image/gif'],
  [[0x52, 0x49, 0x46, 0x46], 'image/webp'],
];

/** Picture bytes as an address an image view can draw, typed by their first bytes. */
export function imageDataUri(bytes: Uint8Array): string {
  const found = signatures.find(([magic]) => magic.every((b, i) => bytes[i] === b));
  return 'data:' + (found?.[1] ?? 'image/jpeg') + ';base64,' + encodeBase64(bytes);
}
