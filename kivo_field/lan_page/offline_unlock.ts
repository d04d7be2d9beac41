// The device check before the offline screens open, shared by the LAN page and
// the login's Wi-Fi button: a file of its own, so that the login's scripts do
// not carry the LAN page.
export const unlockReason = 'Desbloqueie os atendimentos offline do KIVO';
export const unlockFailedMessage =
  'Desbloqueie o aparelho para acessar os atendimentos offline, ou faça um novo pareamento.';
