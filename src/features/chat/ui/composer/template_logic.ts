import type { WhatsappTemplate } from '@/features/chat/models/conversation';

/** The fields' first values: a name variable starts with the template's default name. */
export function initialTemplateValues(
  template: Pick<WhatsappTemplate, 'variables' | 'defaultName'>,
): string[] {
  return template.variables.map((label) =>
    label.toLowerCase().includes('nome') ? (template.defaultName ?? '') : '',
  );
}

export function canConfirmTemplate(values: readonly string[]): boolean {
  return values.every((value) => value.trim() !== '');
}

export function confirmedTemplateValues(values: readonly string[]): string[] {
  return values.map((value) => value.trim());
}
