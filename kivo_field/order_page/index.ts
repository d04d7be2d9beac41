export { OrderPage } from './order_page';
export { OrderPageState } from './order_state';
export { EvidencePreview, VideoAttachmentThumbnail, AttachmentTile as attachmentTile } from './evidence';
export { TimerDebounce } from './timer_debounce';
export { draftKey } from './rules';
