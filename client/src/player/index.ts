// The player package: the engine with its style sheet.
import './tunara.css';

export * from './tunara';
