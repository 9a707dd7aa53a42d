import { composerAttachmentColors } from '@/core/ui/tokens';
import type { DeviceContact } from '@/platform/contacts/contact_picker';

const accent = composerAttachmentColors.menu;

/** The attachment sources, in their order. */
export type AttachmentAction =
  'camera' | 'video' | 'gallery' | 'file' | 'gif' | 'sticker' | 'paste' | 'location' | 'contact';

export interface AttachmentGridChoice {
  readonly action: AttachmentAction;
  readonly label: string;
  /** A MaterialIcons name. */
  readonly icon: string;
  /** The accent colour of the entry. */
  readonly color: string;
}

const CHOICES: Record<Exclude<AttachmentAction, 'video'>, AttachmentGridChoice> = {
  gallery: { action: 'gallery', label: 'Fotos', icon: 'photo-library', color: accent.gallery },
  camera: { action: 'camera', label: 'Câmera', icon: 'photo-camera', color: accent.camera },
  location: {
    action: 'location',
    label: 'Localização',
    icon: 'location-on',
    color: accent.location,
  },
  contact: { action: 'contact', label: 'Contato', icon: 'contact-phone', color: accent.contact },
  file: { action: 'file', label: 'Documento', icon: 'description', color: accent.file },
  sticker: { action: 'sticker', label: 'Figurinha', icon: 'emoji-emotions', color: accent.sticker },
  gif: { action: 'gif', label: 'GIF', icon: 'gif-box', color: accent.gif },
  paste: { action: 'paste', label: 'Colar imagem', icon: 'content-paste', color: accent.paste },
};

/** Sources that need a facility this build may lack (the camera, the GIF search, contacts). */
export type OptionalSource = 'camera' | 'gif' | 'sticker' | 'contact';

/** The attachment menu's entries for the composer's mode and conversation. */
export function attachmentMenuChoices(options: {
  readonly noteMode: boolean;
  readonly external: boolean;
  readonly available: ReadonlySet<OptionalSource>;
}): AttachmentGridChoice[] {
  const order: (keyof typeof CHOICES)[] = [
    'gallery',
    'camera',
    'location',
    'contact',
    'file',
    'sticker',
    'gif',
    'paste',
  ];
  return order
    .filter((action) => {
      if (action === 'location') return !options.noteMode;
      if (action === 'contact')
        return options.external && !options.noteMode && options.available.has('contact');
      if (action === 'camera' || action === 'gif' || action === 'sticker')
        return options.available.has(action);
      return true;
    })
    .map((action) => CHOICES[action]);
}

/** "Adicionar" in the confirmation sheet: the sources that give files. */
export function additionalAttachmentChoices(
  available: ReadonlySet<OptionalSource>,
): AttachmentGridChoice[] {
  const order: (keyof typeof CHOICES)[] = ['gallery', 'camera', 'file', 'sticker', 'gif', 'paste'];
  return order
    .filter(
      (action) =>
        !(action === 'camera' || action === 'gif' || action === 'sticker') || available.has(action),
    )
    .map((action) => CHOICES[action]);
}

/** A location once (`durationMinutes` null) or live for a time. */
export interface LocationShareChoice {
  readonly label: string;
  readonly icon: string;
  readonly durationMinutes: number | null;
}

export const LOCATION_SHARE_CHOICES: readonly LocationShareChoice[] = [
  { label: 'Enviar localização atual', icon: 'my-location', durationMinutes: null },
  { label: 'Tempo real por 15 minutos', icon: 'share-location', durationMinutes: 15 },
  { label: 'Tempo real por 1 hora', icon: 'share-location', durationMinutes: 60 },
  { label: 'Tempo real por 8 horas', icon: 'share-location', durationMinutes: 480 },
];

/** Latitude and longitude with six decimals, joined by ", ". */
export function coordinatesLine(latitude: number, longitude: number): string {
  return `${latitude.toFixed(6)}, ${longitude.toFixed(6)}`;
}

/** A public static-map service; the card shows an icon when no image comes. */
export const STATIC_MAP_HOST = 'staticmap.openstreetmap.de';

export function staticMapPreviewUrl(
  latitude: number,
  longitude: number,
  host: string = STATIC_MAP_HOST,
): string {
  const point = `${latitude.toFixed(6)},${longitude.toFixed(6)}`;
  const query = [
    ['center', point],
    ['zoom', '16'],
    ['size', '640x320'],
    ['markers', `${point},red-pushpin`],
  ]
    .map(([key, value]) => `${key}=${encodeURIComponent(value!)}`)
    .join('&');
  return `https://${host}/staticmap.php?${query}`;
}

export interface PickedContact {
  readonly name: string;
  readonly phone: string;
  readonly email: string | null;
  readonly organization: string | null;
}

export const CONTACT_NEEDS_NAME_AND_PHONE = 'O contato escolhido precisa ter nome e telefone.';

/** What is sent of a device contact, or the refusal when it lacks a name or a phone. */
export function pickedContactFrom(
  contact: DeviceContact,
): { contact: PickedContact } | { error: string } {
  const name = (contact.displayName ?? '').trim();
  const phone = (contact.phones[0] ?? '').trim();
  if (name === '' || phone === '') return { error: CONTACT_NEEDS_NAME_AND_PHONE };
  const blank = (value: string | undefined) => {
    const trimmed = (value ?? '').trim();
    return trimmed === '' ? null : trimmed;
  };
  return {
    contact: {
      name,
      phone,
      email: blank(contact.emails[0]),
      organization: blank(contact.organizations[0]),
    },
  };
}
