/*
 * Collects a title and a body in local state and hands them to the chat controller to create a
 * personal note. A successful create calls onClose; a false answer keeps the sheet and its text in
 * place and shows the controller's error, or a fallback text, in the snack bar.
 */
import { useEffect, useRef, useState } from 'react';

import { Button } from '@/core/ui/button';
import { AdaptiveSheet } from '@/core/ui/sheet';
import { useSnackBar } from '@/core/ui/snack_bar';
import { TextField } from '@/core/ui/text_field';

import { useChatController, useChatSelector } from '../hooks';
import { NOTE_CREATE_FAILED } from './personal_notes_logic';

/** Asks for a title and a body and creates the note; closes only once the create succeeded. */
export function CreatePersonalNoteSheet({ onClose }: { onClose: () => void }) {
  const chat = useChatController();
  const busy = useChatSelector((c) => c.isSending);
  const snack = useSnackBar();
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  // A ref changes at once, whereas the busy flag reaches the button only with a later render, so
  // this stops a second press in between from creating a second note.
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more in
    // development, which would otherwise leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const create = async () => {
    if (running.current) return;
    running.current = true;
    try {
      // As typed: the server decides about empty notes.
      const created = await chat.createPersonalNote(title, body);
      // The sheet can be gone by the time the create answers; then it neither closes nor reports.
      if (!mounted.current) return;
      if (created) onClose();
      else snack.show(chat.errorMessage ?? NOTE_CREATE_FAILED);
    } finally {
      // Runs on the early return and on a rejection too; without it the button would ignore later
      // presses.
      running.current = false;
    }
  };

  return (
    <AdaptiveSheet
      visible
      title="Nova nota pessoal"
      onClose={onClose}
      testID="create-note-sheet"
      footer={
        <Button
          block
          icon="add"
          label="Criar nota"
          busy={busy}
          disabled={busy}
          onPress={() => void create()}
        />
      }
    >
      <TextField
        label="Titulo"
        leadingIcon="title"
        value={title}
        onChangeText={setTitle}
        returnKeyType="next"
      />
      <TextField
        label="Nota"
        leadingIcon="notes"
        value={body}
        onChangeText={setBody}
        multiline
        lines={{ min: 7, max: 12 }}
        testID="create-note-body-field"
      />
      {snack.element}
    </AdaptiveSheet>
  );
}
