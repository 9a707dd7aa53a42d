/**
 * @jest-environment jsdom
 */
import { firstFocus } from './first_focus';

/** A sheet's surface: a header with its close button, the content, and a footer. */
function surface(content: string, footer = ''): { root: HTMLElement; body: HTMLElement } {
  const root = document.createElement('div');
  // The close button comes before the content in document order and lies outside .body. A search
  // of the whole surface for any control therefore meets it before the footer's buttons, which the
  // case without content controls depends on.
  root.innerHTML = `<div class="header"><h2>Título</h2><button aria-label="Fechar"></button></div>
    <div class="body">${content}</div><div class="footer">${footer}</div>`;
  // Replacing the children of the body removes the surface of the previous case, so just one is in
  // the document at a time.
  document.body.replaceChildren(root);
  return { root, body: root.querySelector('.body') as HTMLElement };
}

// The cases follow the order of the search: fields of the whole surface, then controls of the
// content, then controls of the whole surface. In the first case "Linha" can take focus and stands
// earlier, yet "Nome" wins because fields are looked for first.
describe('the first focus of a sheet or dialog', () => {
  it.each([
    [
      'its first field',
      '<div tabindex="0" aria-label="Linha"></div><input aria-label="Nome"><input aria-label="Telefone">',
      '',
      'Nome',
    ],
    ['a text area as well', '<textarea aria-label="Texto"></textarea>', '', 'Texto'],
    [
      'the first field that takes input (a disabled one does not)',
      '<input aria-label="Nome" disabled><input aria-label="Telefone">',
      '',
      'Telefone',
    ],
    [
      'without a field, the first control of the content',
      '<span>Sem campos</span><div role="button" tabindex="0" aria-label="Modelo"></div>',
      '<button aria-label="Enviar"></button>',
      'Modelo',
    ],
    [
      'a control in the tab order that is switched on',
      '<div tabindex="-1" aria-label="Fundo"></div><div tabindex="0" aria-disabled="true" aria-label="Off"></div><button aria-label="Abrir"></button>',
      '',
      'Abrir',
    ],
    [
      'with no control in the content, the header’s close button',
      '<p>Excluir a pasta?</p>',
      '<button aria-label="Cancelar"></button>',
      'Fechar',
    ],
  ])('goes to %s', (_name, content, footer, expected) => {
    const { root, body } = surface(content, footer);
    // If nothing takes the focus, the optional chaining yields undefined and the comparison fails
    // instead of throwing.
    expect(firstFocus(root, body)?.getAttribute('aria-label')).toBe(expected);
  });

  it('skips what lies in an inert part', () => {
    // The inert attribute sits on the wrapper, not on the input, so this passes only if ancestors
    // are checked too.
    const { root, body } = surface(
      '<div inert><input aria-label="Antigo"></div><input aria-label="Novo">',
    );
    expect(firstFocus(root, body)?.getAttribute('aria-label')).toBe('Novo');
  });
});
