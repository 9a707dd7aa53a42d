/*
 * Tests the filter pills and the search field through their accessible roles and names, as a user
 * would reach them. The components under test are controlled, so small host components hold the
 * state and feed each callback's value back in as a prop. A test renders a host inside the
 * services wrapper, presses or types, then queries the screen again to see the result of the
 * re-render.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { Notifier } from '@/core/state/notifier';
import { ServicesProvider } from '@/core/state/services_context';
import { servicesForTest } from '@/core/state/testing';
import { renderInKit } from '@/core/ui/testing';
import { COMPANY_A } from '@/features/chat/ui/shared/inbox_testing';

import {
  CompactExternalFilters,
  InternalConversationFilters,
  SearchField,
} from './conversation_list_header';
import type { TypeFilter } from './conversation_list_logic';

/**
 * Supplies just a company list and the active company, which is the same object as the list's one
 * entry.
 */
class HeaderChat extends Notifier {
  activeCompany = COMPANY_A;
  companies = [COMPANY_A];
}

/**
 * Each call creates a new controller, so no notifier state or listeners pass from one test to the
 * next.
 */
const withChat = (element: React.ReactElement) => (
  <ServicesProvider services={servicesForTest({ chatController: new HeaderChat() })}>
    {element}
  </ServicesProvider>
);

/**
 * The fixed counts cover three cases: 150 is above the display cap, 3 is shown as it is, and 0
 * must show nothing. Type and unread are separate states, which lets the tests combine them.
 */
function Pills({ compact }: { compact: boolean }) {
  const [type, setType] = useState<TypeFilter>(null);
  const [unread, setUnread] = useState(false);
  return (
    <InternalConversationFilters
      typeFilter={type}
      unreadOnly={unread}
      totalUnread={150}
      directUnread={3}
      groupUnread={0}
      onTypeFilterChanged={setType}
      onUnreadOnlyChanged={setUnread}
      compact={compact}
      onNewFolder={() => undefined}
    />
  );
}

/**
 * Reads the selected state from `accessibilityState` and falls back to `aria-pressed` only when it
 * is null or undefined; a plain false is kept. Callers pass patterns anchored at the start because
 * a count may follow the label, as in "Não lidas, 99".
 */
const pressed = (name: RegExp) =>
  screen.getByRole('button', { name }).props.accessibilityState?.selected ??
  screen.getByRole('button', { name }).props['aria-pressed'];

describe('internal filter pills', () => {
  it.each([true, false])(
    'switch types, combine with unread and reset with "Todas" (compact %p)',
    async (compact) => {
      await renderInKit(withChat(<Pills compact={compact} />));
      const tap = (name: RegExp) => fireEvent.press(screen.getByRole('button', { name }));
      expect(pressed(/^Todas/)).toBe(true);
      tap(/^Atendentes/);
      // The two types exclude each other: choosing "Grupos" while "Atendentes" is on replaces it.
      tap(/^Grupos/);
      expect(pressed(/^Grupos/)).toBe(true);
      expect(pressed(/^Atendentes/)).toBe(false);
      // A second tap on the chosen type clears it to null. With unread also off, "Todas" becomes
      // selected again.
      tap(/^Grupos/);
      expect(pressed(/^Grupos/)).toBe(false);
      expect(pressed(/^Todas/)).toBe(true);
      tap(/^Não lidas/);
      tap(/^Atendentes/);
      expect(pressed(/^Não lidas/)).toBe(true);
      expect(pressed(/^Todas/)).toBe(false);
      // "Todas" has to clear both states at once, the unread flag and the type.
      tap(/^Todas/);
      expect(pressed(/^Não lidas/)).toBe(false);
      expect(pressed(/^Atendentes/)).toBe(false);
    },
  );

  it.each([true, false])(
    'caps a count of 150 at 99 and shows none at 0 (compact %p)',
    async (compact) => {
      await renderInKit(withChat(<Pills compact={compact} />));
      // A string name must match in full, so "Grupos" on the next line also proves that a count of
      // 0 adds no suffix.
      expect(screen.getByRole('button', { name: 'Não lidas, 99' })).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Grupos' })).toBeTruthy();
      // The host passes `onNewFolder` in both layouts, so the pill's absence on the wide one comes
      // from the layout alone.
      expect(screen.queryByRole('button', { name: 'Nova pasta' }) !== null).toBe(compact);
    },
  );
});

/**
 * Leaves `multiCompany` out, which is what keeps the all-companies pill from being drawn. Only the
 * channel is stateful; the other callbacks do nothing.
 */
function External({ channels }: { channels: string[] }) {
  const [channel, setChannel] = useState<string | null>(null);
  return (
    <CompactExternalFilters
      status="open"
      onMultiCompanyChanged={() => undefined}
      channelOptions={channels}
      sectorOptions={['Sem setor']}
      channel={channel}
      sector={null}
      onStatusChanged={() => undefined}
      onChannelChanged={setChannel}
      onSectorChanged={() => undefined}
    />
  );
}

describe('customer filter row', () => {
  it('has no channel pill without channels and no all-companies pill without the right', async () => {
    await renderInKit(withChat(<External channels={[]} />));
    expect(screen.queryByRole('button', { name: 'Canal' })).toBeNull();
    expect(screen.queryByRole('button', { name: /Todas as empresas/ })).toBeNull();
    // The sector pill has one option, so finding it shows that the row did render and that the two
    // absences above mean something.
    expect(screen.getByRole('button', { name: 'Setor' })).toBeTruthy();
  });

  it('shows the chosen channel and "Todos" brings back "Canal"', async () => {
    await renderInKit(withChat(<External channels={['WhatsApp Suporte']} />));
    fireEvent.press(screen.getByRole('button', { name: 'Canal' }));
    // The option is in the menu that the press opened, so the test waits for it to appear; `act`
    // lets the resulting state updates settle before the next query.
    await act(async () => {
      fireEvent.press(await screen.findByText('WhatsApp Suporte'));
    });
    // The pill takes the chosen value as its label, so from here it must be found under the
    // channel's name and no longer as "Canal".
    expect(screen.getByRole('button', { name: 'WhatsApp Suporte' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'WhatsApp Suporte' }));
    await act(async () => {
      fireEvent.press(await screen.findByText('Todos'));
    });
    expect(screen.getByRole('button', { name: 'Canal' })).toBeTruthy();
  });
});

describe('search field', () => {
  // Holds the text, since the field shows only the `value` it is given and would otherwise ignore
  // typing.
  function Search() {
    const [text, setText] = useState('');
    return (
      <SearchField
        value={text}
        onChangeText={setText}
        onClear={() => setText('')}
        autofocus={false}
      />
    );
  }
  it('offers the clear button from the first character until the text is empty', async () => {
    await renderInKit(withChat(<Search />));
    expect(screen.queryByRole('button', { name: 'Limpar busca' })).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Pesquisar'), 'a');
    fireEvent.press(screen.getByRole('button', { name: 'Limpar busca' }));
    expect(screen.getByLabelText('Pesquisar').props.value).toBe('');
    expect(screen.queryByRole('button', { name: 'Limpar busca' })).toBeNull();
  });
});
