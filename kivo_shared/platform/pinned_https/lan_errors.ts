// What the LAN screens show when the KIVO Desktop cannot be reached safely;
// shared by every pinned HTTPS implementation so they read alike.

export const lanTlsMessage = 'Certificado do KIVO Desktop não confere com o pareamento.';
export const lanTimeoutMessage = 'O KIVO Desktop não respondeu a tempo.';
export const lanNetworkMessage =
  'Não foi possível conectar ao KIVO Desktop. Verifique se o celular está na mesma rede.';
