// Failures of the device facilities. Each carries the Portuguese text the
// screens show as they are.

export class NetworkError extends Error {
  constructor(message = 'Sem conexão com o servidor. Verifique a internet e tente novamente.') {
    super(message);
    this.name = 'NetworkError';
  }
}

export class TimeoutError extends Error {
  constructor(message = 'O servidor demorou demais para responder. Tente novamente.') {
    super(message);
    this.name = 'TimeoutError';
  }
}

export class TlsError extends Error {
  constructor(message = 'Conexão segura recusada: o certificado não confere com o pareamento.') {
    super(message);
    this.name = 'TlsError';
  }
}

/** An answer that is not what was asked for (empty, not JSON, not UTF-8). */
export class FormatError extends Error {
  constructor(message = 'Resposta inválida do servidor.') {
    super(message);
    this.name = 'FormatError';
  }
}

/** What the worker reads of a refused redirect, by what was wrong with it. */
export const redirectRefusedTexts = {
  /** The target is not known (a browser does not show it) or cannot be sent. */
  unknown: 'O servidor redirecionou a solicitação e, por segurança, ela foi recusada.',
  elsewhere: 'O servidor redirecionou a solicitação para outro endereço e, por segurança, ela foi recusada.',
  /** The same server, outside the API the app talks to. */
  outside: 'O servidor redirecionou a solicitação para outra área do servidor e, por segurança, ela foi recusada.',
  /** Back to an address already asked, or past the hop limit. */
  repeated: 'O servidor redirecionou a solicitação repetidas vezes, e ela foi recusada.',
} as const;

/**
 * A redirect the app does not follow (another origin, outside the API, a
 * loop), or an answer that came from another origin than the one asked. It is
 * refused before anything is sent there or read.
 */
export class RedirectRefusedError extends Error {
  constructor(message: string = redirectRefusedTexts.unknown) {
    super(message);
    this.name = 'RedirectRefusedError';
  }
}

/**
 * A request the platform would not build (a header value it refuses). Its own
 * message may quote the header, a token included, so it is never shown.
 */
export class UnsendableRequestError extends Error {
  constructor(message = 'Não foi possível preparar a solicitação ao servidor. Nada foi enviado.') {
    super(message);
    this.name = 'UnsendableRequestError';
  }
}

/** A request given up by its caller (its signal aborted): nobody waits for its answer. */
export class CancelledError extends Error {
  constructor(message = 'A solicitação foi cancelada.') {
    super(message);
    this.name = 'CancelledError';
  }
}

/** A JSON answer whose shape is not the expected one. */
export class ShapeError extends Error {
  constructor(message = 'Resposta do servidor em formato inesperado.') {
    super(message);
    this.name = 'ShapeError';
  }
}

/** A storage operation of the device that failed. */
export class StorageError extends Error {
  constructor(message = 'Não foi possível gravar os dados no aparelho.') {
    super(message);
    this.name = 'StorageError';
  }
}

/** The device cannot check who holds it: no biometric and no screen lock (PIN, pattern, password). */
export class AuthenticationUnavailableError extends Error {
  constructor(message = 'Este aparelho não tem bloqueio de tela. Cadastre um PIN, padrão ou senha nas configurações.') {
    super(message);
    this.name = 'AuthenticationUnavailableError';
  }
}

/**
 * The most any answer may carry, from the central server or the desktop
 * program. Real answers stay far below it; past it the phone would run out
 * of memory rather than show anything.
 */
export const answerByteLimit = 16 * 1024 * 1024;
export const answerTooLargeMessage = 'A resposta recebida passou de 16 MB e foi recusada. Nada foi gravado no aparelho.';

/** An answer larger than `answerByteLimit`, refused before it is read whole. */
export class AnswerTooLargeError extends Error {
  constructor() {
    super(answerTooLargeMessage);
    this.name = 'AnswerTooLargeError';
  }
}

/** Device location is switched off or the browser cannot reach a position source. */
export class LocationOffError extends Error {
  constructor(message = 'A localização do aparelho está desligada.') {
    super(message);
    this.name = 'LocationOffError';
  }
}

/** The person or the system refused access to the position. */
export class LocationDeniedError extends Error {
  constructor(message = 'O acesso à localização foi negado.') {
    super(message);
    this.name = 'LocationDeniedError';
  }
}

/** No position could be taken (time-out or a failure of the location service). */
export class PositionError extends Error {
  constructor(message = 'Não foi possível obter sua localização.') {
    super(message);
    this.name = 'PositionError';
  }
}

/** A device permission the person has not granted. */
export class PermissionError extends Error {
  constructor(message = 'Permissão negada no aparelho.') {
    super(message);
    this.name = 'PermissionError';
  }
}
