// The services the details pages read beside the chat controller.
export {};

declare module '@/core/state/services_context' {
  interface AppServices {
    /** Hands a downloaded file to the system's viewer for its type. */
    readonly fileOpener?: {
      open(
        path: string,
        file?: { readonly name: string; readonly mimeType: string | null },
      ): Promise<void>;
    };
  }
}
