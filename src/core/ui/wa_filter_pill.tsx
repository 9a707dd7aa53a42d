// The pill lives with the other chat-look primitives; this path stays for existing imports.
export { WaFilterPill, type WaFilterPillProps } from './chat_look/wa_filter_pill';
