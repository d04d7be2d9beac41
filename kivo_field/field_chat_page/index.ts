export { FieldChatPage } from './field_chat_page';
export { jsonEqual, messageView, recipientEntry, roleLabel } from './rules';
