// The player package: the engine with its style sheet and its sample list.
import './tunara.css';

export * from './tunara';
export { tunara_song } from './tunara_song';
