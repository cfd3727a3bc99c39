import type { Share, ShareChannel, ShareMessage } from './types.ts';

export const TEXT_SYSTEM_SHARE = '系统分享';
export const TEXT_COPY_LINK = '复制链接';

/**
 * The share channels of a browser: the system's share sheet where the Web Share API exists,
 * and copying the link where a clipboard is offered. Neither needs an authorisation.
 */
export function createShare(): Share {
  return {
    getServices(onSuccess, onFailure) {
      const channels: ShareChannel[] = [];
      if (typeof navigator.share === 'function') channels.push(systemShare());
      if (typeof navigator.clipboard?.writeText === 'function') channels.push(copyLink());
      if (channels.length === 0) onFailure();
      else onSuccess(channels);
    },
  };
}

function channel(
  id: string,
  description: string,
  send: (message: ShareMessage) => Promise<void>,
): ShareChannel {
  return {
    id,
    description,
    authenticated: true,
    authorize(onSuccess) {
      onSuccess();
    },
    send(message, onSuccess, onFailure) {
      let sending: Promise<void>;
      try {
        sending = send(message);
      } catch {
        onFailure();
        return;
      }
      sending.then(
        () => onSuccess(),
        () => onFailure(),
      );
    },
  };
}

function systemShare(): ShareChannel {
  return channel('system', TEXT_SYSTEM_SHARE, (message) =>
    navigator.share({ title: message.title, text: message.content, url: message.href }),
  );
}

function copyLink(): ShareChannel {
  return channel('copy', TEXT_COPY_LINK, (message) => navigator.clipboard.writeText(message.href));
}
