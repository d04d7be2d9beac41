export { FieldProfilePage } from './profile_page';
export { canSaveProfile, profileRoleLabel, profileValue } from './rules';
