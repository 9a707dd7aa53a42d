/*
 * Reads a bot's paged command catalog and decides whether typed input is a plain message, an
 * executable command or something to refuse. A page reads its commands, a command its optional
 * selector and a selector its options; entries left with an empty name or value are dropped on the
 * way. resolveSlashCommandInput then compares the trimmed input with each command's code, and with
 * the option values where there is a selector.
 */
import { JsonReader, type JsonObject } from '@/core/models/json_reading';

/** A value a command's selector offers. */
export class SlashCommandOption {
  constructor(
    readonly value: string,
    readonly label: string,
    readonly description: string | null,
  ) {
    Object.freeze(this);
  }

  /**
   * Only the value is trimmed, since it is compared with trimmed input; a missing label takes the
   * raw text, so ' a ' gives the value 'a' and the label ' a '.
   */
  static fromJson(json: JsonObject): SlashCommandOption {
    const r = new JsonReader(json, 'SlashCommandOption');
    const raw = r.text('value');
    return new SlashCommandOption(
      (raw ?? '').trim(),
      r.text('label') ?? raw ?? '',
      r.text('description'),
    );
  }
}

/** The values a command takes. */
export class SlashCommandSelector {
  readonly options: readonly SlashCommandOption[];

  constructor(
    options: readonly SlashCommandOption[],
    /** The value currently in effect. */
    readonly selectedValue: string | null,
    /** Present while more options remain on the platform. */
    readonly nextCursor: string | null,
  ) {
    this.options = Object.freeze([...options]);
    Object.freeze(this);
  }

  /**
   * The filter runs after trimming, so an option of blanks goes too. It could not be chosen
   * anyway: trimmed input never ends in an empty value.
   */
  static fromJson(json: JsonObject): SlashCommandSelector {
    const r = new JsonReader(json, 'SlashCommandSelector');
    return new SlashCommandSelector(
      r
        .filteredList('options', SlashCommandOption.fromJson)
        .filter((option) => option.value !== ''),
      r.text('selected_value'),
      r.text('next_cursor'),
    );
  }
}

/** A command of a bot, typed as "/" and its name. */
export class SlashCommand {
  constructor(
    readonly name: string,
    readonly label: string,
    readonly description: string | null,
    readonly selector: SlashCommandSelector | null,
  ) {
    Object.freeze(this);
  }

  /**
   * Takes off one leading slash, so '/help' and 'help' both give the name 'help'. The label falls
   * back to the trimmed text before that cut and keeps the slash.
   */
  static fromJson(json: JsonObject): SlashCommand {
    const r = new JsonReader(json, 'SlashCommand');
    const trimmed = (r.text('name') ?? '').trim();
    return new SlashCommand(
      trimmed.startsWith('/') ? trimmed.slice(1) : trimmed,
      r.text('label') ?? trimmed,
      r.text('description'),
      r.optionalRecord('selector', SlashCommandSelector.fromJson),
    );
  }

  get code(): string {
    return '/' + this.name;
  }
}

/** One page of a bot's command catalog. */
export class SlashCommandPage {
  readonly commands: readonly SlashCommand[];

  constructor(
    commands: readonly SlashCommand[],
    /** Absent on the last page. */
    readonly nextCursor: string | null,
  ) {
    this.commands = Object.freeze([...commands]);
    Object.freeze(this);
  }

  /**
   * A name of just '/' becomes empty and is dropped here; left in, its code would be '/' and match
   * a lone slash.
   */
  static fromJson(json: JsonObject): SlashCommandPage {
    const r = new JsonReader(json, 'SlashCommandPage');
    return new SlashCommandPage(
      r.filteredList('commands', SlashCommand.fromJson).filter((command) => command.name !== ''),
      r.text('next_cursor'),
    );
  }
}

export enum SlashCommandInputKind {
  regularMessage = 'regularMessage',
  catalogUnavailable = 'catalogUnavailable',
  invalidCommand = 'invalidCommand',
  executable = 'executable',
}

/** What typed input is: a message, a command to execute, or something to refuse. */
export class SlashCommandInputResolution {
  /**
   * The command is set only for executable input, and the value only when that command has a
   * selector.
   */
  constructor(
    readonly kind: SlashCommandInputKind,
    readonly command: SlashCommand | null = null,
    readonly value: string | null = null,
  ) {
    Object.freeze(this);
  }

  /**
   * Outcomes that carry no data share one frozen instance each. They are built while the class
   * loads, so the enum has to be declared above it.
   */
  static readonly regularMessage = new SlashCommandInputResolution(
    SlashCommandInputKind.regularMessage,
  );
  static readonly catalogUnavailable = new SlashCommandInputResolution(
    SlashCommandInputKind.catalogUnavailable,
  );
  static readonly invalidCommand = new SlashCommandInputResolution(
    SlashCommandInputKind.invalidCommand,
  );
}

/**
 * Decides what the composer does with typed input in a conversation with a bot. Comparisons are
 * exact; only the options loaded so far count.
 */
export function resolveSlashCommandInput(
  input: string,
  catalogReady: boolean,
  commands: readonly SlashCommand[],
): SlashCommandInputResolution {
  const text = input.trim();
  if (!text.startsWith('/')) return SlashCommandInputResolution.regularMessage;
  // Comes after the slash test, so a catalog that is not ready holds back slash input only and
  // never a regular message.
  if (!catalogReady) return SlashCommandInputResolution.catalogUnavailable;
  for (const command of commands) {
    const code = command.code;
    // An exact match returns at once, so the first of two commands with one name decides. With a
    // selector it is refused, as the value is still missing.
    if (text === code) {
      return command.selector === null
        ? new SlashCommandInputResolution(SlashCommandInputKind.executable, command)
        : SlashCommandInputResolution.invalidCommand;
    }
    // The added space keeps '/models x' from matching the command 'model'.
    if (command.selector !== null && text.startsWith(code + ' ')) {
      const value = text.slice(code.length).trim();
      // An unknown value does not end the loop: a later command with the same name may still offer
      // it.
      if (command.selector.options.some((option) => option.value === value)) {
        return new SlashCommandInputResolution(SlashCommandInputKind.executable, command, value);
      }
    }
  }
  return SlashCommandInputResolution.invalidCommand;
}
