import { savedPlace, type RiderAccount } from '../profile/api/rider-records';

export const NOT_SET = 'Not set';

export interface ProfileSummary {
  readonly name: string;
  readonly email: string;
  readonly phoneNumber: string;
  readonly home: string;
  readonly work: string;
  readonly safetyContact: string;
}

export function profileSummary(account: RiderAccount): ProfileSummary {
  return {
    name: account.fullName ?? 'Orvo Rider',
    email: account.email,
    phoneNumber: account.phoneNumber,
    home: savedPlace(account, 'HOME')?.address ?? NOT_SET,
    work: savedPlace(account, 'WORK')?.address ?? NOT_SET,
    safetyContact: account.emergencyContactPhone ?? NOT_SET,
  };
}

export interface ProfileEdit {
  readonly fullName: string;
  readonly emergencyContactName: string;
  readonly emergencyContactPhone: string;
}

/** What the edit dialog opens with: the account's values, empty where there are none. */
export function profileEditOf(account: RiderAccount): ProfileEdit {
  return {
    fullName: account.fullName ?? '',
    emergencyContactName: account.emergencyContactName ?? '',
    emergencyContactPhone: account.emergencyContactPhone ?? '',
  };
}

/** "Save" follows the name as it is typed: at least two characters once trimmed. */
export function canSaveProfile(edit: ProfileEdit): boolean {
  return edit.fullName.trim().length >= 2;
}

/** An image address for the photo's bytes, typed by their signature (JPEG otherwise). */
export function photoDataUri(bytes: Uint8Array): string {
  const starts = (...signature: number[]) => signature.every((byte, i) => bytes[i] === byte);
  const type = starts(0x89, 0x50, 0x4e, 0x47)
    ? 'image/png'
    : starts(0x52, 0x49, 0x46, 0x46) && String.fromCharCode(...bytes.subarray(8, 12)) === 'WEBP'
      ? 'image/webp'
      : 'image/jpeg';
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return `data:${type};base64,${btoa(binary)}`;
}
