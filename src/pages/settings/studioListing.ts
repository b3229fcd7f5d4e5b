// The studio's public listing in the directory of studios: its shape, statuses, the form's fields
// and limits, and the calls that read, save, submit and withdraw it.
import { api } from '../../cloud/api';
import type { Tone } from '../../ui';

export type ListingStatus = 'draft' | 'pending' | 'verified' | 'rejected' | 'hidden';
export type KycKind = 'gstin' | 'udyam' | 'pan';

export interface ListingData {
  name: string; priceNote: string; city: string; state: string; area: string; pincode: string;
  phone: string; whatsapp: string; website: string; instagram: string; about: string; services: string[];
}
/**
 * verifiedAt is a time in milliseconds, passed straight to Date; while it is set the form says
 * that the document was checked and that the full number is no longer kept.
 */
export interface ListingKyc { ownerName: string; kind: KycKind; number: string; verifiedAt?: number }
export interface StudioListing {
  status: ListingStatus;
  note?: string;
  publicUrl?: string;
  data: ListingData;
  /**
   * Null and undefined both mean that no KYC is held; the form then shows blank values and
   * saveListing leaves the key out.
   */
  kyc?: ListingKyc | null;
  /**
   * The names offered as chips; the chosen ones are in data.services.
   */
  services: string[];
  problems: string[];
}

/**
 * Typed as a full Record, so a new status does not compile until it has a label, tone and text
 * here.
 */
export const listingStatuses: Record<ListingStatus, { label: string; tone: Tone; text: string }> = {
  draft: { label: 'Not listed', tone: 'neutral', text: 'Fill your profile and KYC, then submit for verification.' },
  pending: { label: 'Checking', tone: 'warn', text: 'We’re verifying your details — usually within a day. You’ll get an e-mail.' },
  verified: { label: 'Listed', tone: 'pick', text: 'Couples in your city can find you, with a Verified badge. Enquiries arrive in Clients.' },
  rejected: { label: 'Needs changes', tone: 'reject', text: 'We couldn’t verify it yet — see the note, update and submit again.' },
  hidden: { label: 'Hidden', tone: 'neutral', text: 'Your listing is off the directory. Submit again to bring it back.' },
};

export const indianStates = [
  'Andhra Pradesh', 'Arunachal Pradesh', 'Assam', 'Bihar', 'Chhattisgarh', 'Goa', 'Gujarat', 'Haryana', 'Himachal Pradesh', 'Jharkhand', 'Karnataka',
  'Kerala', 'Madhya Pradesh', 'Maharashtra', 'Manipur', 'Meghalaya', 'Mizoram', 'Nagaland', 'Odisha', 'Punjab', 'Rajasthan', 'Sikkim', 'Tamil Nadu',
  'Telangana', 'Tripura', 'Uttar Pradesh', 'Uttarakhand', 'West Bengal',
  'Andaman and Nicobar Islands', 'Chandigarh', 'Dadra and Nagar Haveli and Daman and Diu', 'Delhi', 'Jammu and Kashmir', 'Ladakh', 'Lakshadweep', 'Puducherry',
] as const;

/**
 * services and state are left out of the key type because their values come from chips and a
 * select, not a text input. max becomes the input's maxLength.
 */
export interface ListingField { key: Exclude<keyof ListingData, 'services' | 'state'>; label: string; max: number; placeholder?: string; hint?: string; numeric?: boolean }

/** The text fields of the form in their order; State (a select) comes after City. */
export const listingFields: readonly ListingField[] = [
  { key: 'name', label: 'Studio name (shown publicly)', max: 80 },
  { key: 'priceNote', label: 'Price note (optional)', max: 80, hint: 'e.g. From ₹75,000 per wedding' },
  { key: 'city', label: 'City', max: 60, placeholder: 'Chennai' },
  { key: 'area', label: 'Area / locality (optional)', max: 80, placeholder: 'Adyar' },
  { key: 'pincode', label: 'Pincode (optional)', max: 6, numeric: true },
  { key: 'phone', label: 'Phone', max: 20, placeholder: '+91 98xxxxxxxx' },
  { key: 'whatsapp', label: 'WhatsApp (optional)', max: 20, placeholder: '+91 98xxxxxxxx' },
  { key: 'website', label: 'Website (optional)', max: 200, placeholder: 'https://yourstudio.in' },
  { key: 'instagram', label: 'Instagram (optional)', max: 60, placeholder: '@yourstudio' },
];

/**
 * The order is that of the select, and the number field's placeholder follows the chosen kind.
 */
export const kycKinds: ReadonlyArray<{ value: KycKind; label: string; placeholder: string }> = [
  { value: 'gstin', label: 'GSTIN', placeholder: '33ABCDE1234F1Z5' },
  { value: 'udyam', label: 'Udyam registration', placeholder: 'UDYAM-TN-02-0012345' },
  { value: 'pan', label: 'PAN', placeholder: 'ABCDE1234F' },
];

/**
 * ['City', 'Phone'] becomes 'Still needed: City, Phone'. Shared by the form's warning and the
 * refused submission, so both read alike.
 */
export const stillNeeded = (problems: readonly string[]) => `Still needed: ${problems.join(', ')}`;

export const readListing = () => api<StudioListing>('/api/studio/listing');

/** Saves the held listing; submitting also asks for verification, refused while something is missing. */
export async function saveListing(listing: Pick<StudioListing, 'data' | 'kyc'>, submit: boolean): Promise<'saved' | 'submitted'> {
  // The PUT comes first in both cases, so the edits are stored even when the submission is refused
  // below. A missing kyc is left out of the body rather than sent as null.
  const saved = await api<StudioListing>('/api/studio/listing', { method: 'PUT', json: { data: listing.data, ...(listing.kyc ? { kyc: listing.kyc } : {}) } });
  if (!submit) return 'saved';
  // The service's answer to the PUT decides, not the problems held before the edit. Throwing here
  // skips the submit call, and the form shows the message as an error toast.
  if (saved.problems?.length) throw new Error(stillNeeded(saved.problems));
  await api('/api/studio/listing/submit', { method: 'POST', json: {} });
  return 'submitted';
}

export const unlist = () => api('/api/studio/listing/unlist', { method: 'POST', json: {} });
