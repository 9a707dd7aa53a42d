/*
 * Draws the round and square marks that identify people and companies in the chat, each falling
 * back to letters when there is no picture to show. The round ones get their pictures through one
 * hook over the controller's avatar cache, which answers an empty address until a picture can be
 * drawn. The badged avatar asks the tile logic for one decision on picture, badge and sizes, then
 * composes the plain avatar and the logo circle from it. The square company mark stands apart: it
 * loads its logo straight from the company's address and keeps its own failure flag.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Company } from '@/core/models/company';
import { argbToCss, relativeLuminance } from '@/core/ui/color';
import { companyForegrounds, conversationListColors, fixedColors, radii } from '@/core/ui/tokens';
import { useChatPalette } from '@/core/ui/use_chat_palette';
import { useCompanyColors } from './use_company_colors';
import { useChatController, useChatSelector } from '@/features/chat/ui/hooks';
import { companyBadgeLabel, companyForBadge } from './company_badges';
import { filled } from './text_helpers';

import { useLocalImage } from './local_image';

import { avatarBadgeDecision, avatarInitial } from './conversation_tile_logic';

/**
 * A remote avatar as an image source, through the controller's avatar cache (in the browser an
 * object URL of the cached file); "" until it is ready, and when it cannot be had or drawn.
 */
function useCachedAvatar(url: string | null): { uri: string; onError: () => void } {
  const controller = useChatController();
  // Without an address there is no loader, and the key is empty; with one, the address is the key.
  const image = useLocalImage(url ? () => controller.cacheAvatarUrl(url) : null, url ?? '');
  const ready = image.state === 'ready' ? image.uri : '';
  // Holds the address that failed rather than a flag, so a failure rules out that one picture
  // only: when the hook later yields another address, it differs from this value and is tried.
  const [broken, setBroken] = useState('');
  return {
    uri: ready !== '' && ready !== broken ? ready : '',
    onError: () => setBroken(ready),
  };
}

/** Black on light colours, white on dark ones (luminance above 0.45). */
function foregroundFor(color: string): string {
  // The first seven characters of a hex colour are "#rrggbb", so an alpha suffix such as the "80"
  // of "#ffffff80" does not enter the luminance.
  return relativeLuminance(color.slice(0, 7)) > 0.45 ? fixedColors.black : fixedColors.white;
}

export interface ChatAvatarProps {
  /** Name whose first character is shown without a picture. */
  readonly label: string;
  readonly avatarUrl?: string | null;
  readonly backgroundColor: string;
  readonly radius: number;
}

/** A circle with a person's picture from the avatar cache, or the name's initial. */
export function ChatAvatar({ label, avatarUrl, backgroundColor, radius }: ChatAvatarProps) {
  const picture = useCachedAvatar(filled(avatarUrl));
  // The radius drives everything: a radius of 20 gives a disc 40 wide and, through AvatarInitial,
  // a letter of 16.
  const size = radius * 2;
  return (
    <View
      style={[styles.circle, { width: size, height: size, borderRadius: radius, backgroundColor }]}
    >
      {picture.uri !== '' ? (
        <Image
          source={{ uri: picture.uri }}
          onError={picture.onError}
          style={{ width: size, height: size, borderRadius: radius }}
          contentFit="cover"
          accessible={false}
          accessibilityLabel={label}
        />
      ) : (
        <AvatarInitial initial={avatarInitial(label)} size={radius} />
      )}
    </View>
  );
}

export function AvatarInitial({
  initial,
  size,
  color = fixedColors.white,
}: {
  initial: string;
  /**
   * The font is 0.8 of this, rounded. ChatAvatar passes its radius, not its diameter.
   */
  size: number;
  /** White on the avatar's dark disc unless the disc is light. */
  color?: string;
}) {
  return (
    <Text style={[styles.initial, { fontSize: Math.round(size * 0.8), color }]}>{initial}</Text>
  );
}

export interface CompanyLogoCircleProps {
  readonly name: string;
  readonly logoUrl: string;
  /**
   * Fills the disc and also decides whether the initials on it are black or white.
   */
  readonly color: string;
  readonly radius: number;
}

/** A company's logo from the avatar cache inside a coloured circle, or its initials. */
export function CompanyLogoCircle({ name, logoUrl, color, radius }: CompanyLogoCircleProps) {
  const picture = useCachedAvatar(filled(logoUrl));
  // Space between the logo and the disc's edge, 22% of the radius held between 2 and 4. Radius 7
  // gives 1.54, raised to 2; radius 12 gives 2.64; radius 24 gives 5.28, cut to 4, so the logo
  // there is 48 - 8 = 40 wide.
  const margin = Math.min(4, Math.max(2, 0.22 * radius));
  const size = radius * 2;
  return (
    <View
      style={[
        styles.circle,
        { width: size, height: size, borderRadius: radius, backgroundColor: color },
      ]}
    >
      {picture.uri !== '' ? (
        <Image
          source={{ uri: picture.uri }}
          onError={picture.onError}
          style={{ width: size - margin * 2, height: size - margin * 2 }}
          contentFit="contain"
          accessible={false}
        />
      ) : (
        <Text
          style={[styles.heavy, { fontSize: radius <= 7 ? 7 : 8, color: foregroundFor(color) }]}
        >
          {companyBadgeLabel(name) || '?'}
        </Text>
      )}
    </View>
  );
}

export interface CompanyBadgedAvatarProps {
  /**
   * Supplies the initial when there is no picture, and the badge logo's name when companyName is
   * missing.
   */
  readonly title: string;
  readonly avatarUrl?: string | null;
  readonly companyLogoUrl?: string | null;
  readonly backgroundColor: string;
  readonly radius: number;
  readonly companyId?: string | null;
  readonly companyName?: string | null;
  readonly badgeSize?: number | null;
  /**
   * The dot is drawn in the same wrapper as the badge, so it appears only when the badge does.
   */
  readonly online?: boolean;
  readonly showCompanyBadge?: boolean;
}

/** A person's avatar with their company as a small badge and an online dot. */
export function CompanyBadgedAvatar({
  title,
  avatarUrl,
  companyLogoUrl,
  backgroundColor,
  radius,
  companyId,
  companyName,
  badgeSize,
  online = false,
  showCompanyBadge = false,
}: CompanyBadgedAvatarProps) {
  const palette = useChatPalette();
  const screenCompany = useCompanyColors();
  const companies = useChatSelector((chat) => chat.companies);
  // The company record may be absent; the colours and the logo lookup below allow for that.
  const company = companyForBadge(companies, companyId, companyName);
  const badgeText = companyBadgeLabel(companyName);
  // The record's own logo goes in beside the one from the props; which of them is used, and
  // whether a badge is shown at all, is settled there and not in this component.
  const decision = avatarBadgeDecision({
    avatarUrl,
    companyLogoUrl,
    foundCompanyLogoUrl: company?.logoUrl,
    badgeText,
    showCompanyBadge,
    radius,
    badgeSize,
  });
  const avatar = (
    <ChatAvatar
      label={title}
      avatarUrl={decision.imageUrl}
      backgroundColor={backgroundColor}
      radius={radius}
    />
  );
  // Without a badge the bare avatar is returned, with no wrapper and so exactly two radii wide.
  // The hooks above must stay ahead of this return, since React needs them called in the same
  // order on each render.
  if (!decision.showBadge) return avatar;
  // A known company brings its own colour and a contrasting text colour; otherwise both come from
  // the screen's company, so the pair always matches.
  const badgeColor = company ? argbToCss(company.primaryColor) : screenCompany.primary;
  const badgeForeground = company ? foregroundFor(badgeColor) : screenCompany.foreground;
  const diameter = decision.badgeDiameter;
  // The wrapper is 4 wider than the avatar, which sits at its top left, so the badge overhangs the
  // disc. With radius 24 the box is 52 wide; an 18 wide badge, offset by -1, spans 35 to 53 while
  // the avatar ends at 48. Inside its border of 2, that badge has room for a logo circle of radius
  // 18 / 2 - 2 = 7.
  const side = radius * 2 + 4;
  return (
    <View style={{ width: side, height: side }}>
      {avatar}
      <View
        style={[
          styles.badge,
          {
            width: diameter,
            height: diameter,
            borderRadius: diameter / 2,
            backgroundColor: badgeColor,
            borderColor: palette.panel,
            right: -1,
            bottom: -1,
          },
        ]}
      >
        {decision.logoUrl ? (
          <CompanyLogoCircle
            name={companyName ?? title}
            logoUrl={decision.logoUrl}
            color={badgeColor}
            radius={diameter / 2 - 2}
          />
        ) : (
          <Text
            style={[styles.heavy, { fontSize: diameter <= 14 ? 7 : 8, color: badgeForeground }]}
          >
            {badgeText}
          </Text>
        )}
      </View>
      {online ? (
        <View
          style={[
            styles.online,
            {
              width: decision.onlineDiameter,
              height: decision.onlineDiameter,
              borderRadius: decision.onlineDiameter / 2,
              backgroundColor: conversationListColors.onlineDot,
              borderColor: palette.panel,
              left: radius * 2 - decision.onlineDiameter,
            },
          ]}
        />
      ) : null}
    </View>
  );
}

/** A company's square mark: its logo, or its initials on its colour. */
/**
 * A company's square: its logo or initials on its brand colour, a white border when selected.
 * 42 wide by default; `decorative` leaves the name to the control that holds it.
 */
export function CompanyAvatar({
  company,
  selected,
  size = 42,
  decorative = false,
}: {
  company: Company;
  selected: boolean;
  size?: number;
  decorative?: boolean;
}) {
  const [failed, setFailed] = useState(false);
  const logo = filled(company.logoUrl);
  const color = argbToCss(company.primaryColor);
  // Corner and logo inset follow the default width of 42. At 42 the corner is 8 and the logo 30
  // wide; at 21 the scale is 0.5, which gives a corner of 4 and a logo of 21 - 6 = 15.
  const scale = size / 42;
  return (
    <View
      accessible={!decorative}
      accessibilityRole={decorative ? undefined : 'image'}
      accessibilityLabel={decorative ? undefined : company.name}
      importantForAccessibility={decorative ? 'no-hide-descendants' : undefined}
      testID="company-avatar"
      style={[
        styles.company,
        { width: size, height: size, borderRadius: 8 * scale, backgroundColor: color },
        selected ? { borderWidth: 2, borderColor: fixedColors.white } : null,
      ]}
    >
      {logo && !failed ? (
        <Image
          source={{ uri: logo }}
          style={{ width: size - 12 * scale, height: size - 12 * scale }}
          contentFit="contain"
          onError={() => setFailed(true)}
        />
      ) : (
        <CompanyInitials company={company} />
      )}
    </View>
  );
}

/**
 * The font stays at 15 whatever size CompanyAvatar is given, as the scale is not passed on.
 */
export function CompanyInitials({ company }: { company: Company }) {
  return (
    <Text style={[styles.initial, { fontSize: 15, color: companyForegrounds.onDark }]}>
      {company.initials}
    </Text>
  );
}

/**
 * Later entries of a style array win, so the sizes CompanyAvatar computes replace the width,
 * height and radius set here for the company square.
 */
const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  initial: { fontWeight: '700' },
  heavy: { fontWeight: '900' },
  badge: {
    position: 'absolute',
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  online: { position: 'absolute', top: 0, borderWidth: 1.5 },
  company: {
    width: 42,
    height: 42,
    borderRadius: radii.sm,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  companyLogo: { width: 30, height: 30 },
});
