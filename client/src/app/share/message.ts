import type { ShareParams } from './params';

export type ShareKind = 'send-link-thumb-remote' | 'send-photo';

type ShareMedia = { type: 'none' } | { type: 'link'; webpageUrl: string } | { type: 'image'; image: string };

/** A message as it is handed to WeChat. */
export interface ShareMessage {
  title: string;
  description: string;
  thumb?: string;
  mediaTagName: string;
  messageExt: string;
  messageAction: string;
  media: ShareMedia;
}

/** The fields every share starts with, whatever its kind. */
export function baseMessage(id: string): ShareMessage {
  return {
    title: `[TEST]${id}`,
    description: '[TEST]Sending from test application',
    mediaTagName: 'TEST-TAG-001',
    messageExt: '这是第三方带的测试字段',
    messageAction: '<action>dotalist</action>',
    media: { type: 'none' },
  };
}

/** The route part of a page address: from "#" on, or nothing when there is none. */
function routePart(address: string): string {
  const at = address.indexOf('#');
  return at < 0 ? '' : address.slice(at);
}

export function linkMessage(base: ShareMessage, params: ShareParams, address: string): ShareMessage {
  return {
    ...base,
    title: params.title,
    description: params.description,
    thumb: encodeURI(params.imageUrl),
    media: { type: 'link', webpageUrl: params.basePath + routePart(address) },
  };
}

export function photoMessage(base: ShareMessage, pngDataUrl: string): ShareMessage {
  return { ...base, media: { type: 'image', image: pngDataUrl } };
}
