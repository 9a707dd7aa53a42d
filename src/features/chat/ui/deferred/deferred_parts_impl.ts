import { MessageAttachments } from '@/features/chat/ui/attachments/message_attachments';
import { MessageComposerSlot } from '@/features/chat/ui/composer/composer_slot';
import { ConversationActionsMenu } from '@/features/chat/ui/conversation_sheets/conversation_actions_menu';
import { MessageActionsLayer } from '@/features/chat/ui/message_actions/message_actions_layer';
import { OpenClawMessageCard } from '@/features/chat/ui/openclaw/openclaw_message_card';
import { MarkdownMessageBody } from '@/features/chat/ui/timeline/message_body_slot';
import type { TimelineSlots } from '@/features/chat/ui/shared/timeline_slots';

export { AttachmentPreview } from '@/features/chat/ui/attachments/attachment_preview';
export { CameraPage } from '@/features/chat/ui/shared/outgoing_media/camera_page';
export { ImageAnnotationPage } from '@/features/chat/ui/shared/outgoing_media/image_annotation_page';
export { ConversationDetailsRoute } from '@/features/chat/ui/conversation_details/conversation_details_route';
export { MediaGalleryRoute } from '@/features/chat/ui/gallery/media_gallery_route';
export { PdfViewerScreen } from '@/features/chat/ui/pdf_viewer/pdf_viewer_screen';
export {
  PersonalNoteDetail,
  PersonalNotesList,
  PersonalNotesPane,
} from '@/features/chat/ui/notes/personal_notes_list';
export { ProfilePane } from '@/features/chat/ui/profile/profile_pane';
export { GlobalTeamSearchSheet } from '@/features/chat/ui/search/global_team_search_sheet';
export { IncomingShareScreen } from '@/features/chat/ui/share/incoming_share_screen';
export { ThreadSheet } from '@/features/chat/ui/thread/thread_sheet';
export { MessageRow } from '@/features/chat/ui/timeline/message_row';
export { EmailScreen } from '@/features/email/ui/email_screen';

/** The pieces that have landed, and interim stand-ins for the rest. */
export const INTERIM_TIMELINE_SLOTS: TimelineSlots = {
  ConversationActions: ConversationActionsMenu,
  MessageBody: MarkdownMessageBody,
  MessageAttachments,
  MessageCard: OpenClawMessageCard,
  MessageActions: MessageActionsLayer,
  Composer: MessageComposerSlot,
};
