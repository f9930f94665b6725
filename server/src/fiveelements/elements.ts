// The element and tone tables are the app's as much as the server's: they live in the wire contract.
export {
  ELEMENTS,
  ELEMENT_OF_TONE,
  TONES,
  TONE_OF_ELEMENT,
  isTone,
  type Element,
  type Tone,
} from '@cx/contract';
