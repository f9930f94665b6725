/** The catalogue as stored; rich texts are kept as the operator wrote them. */
interface CatalogueAlbumsTable {
  id: number;
  position: number;
  tone: string;
  name: string;
  type: string;
  singer: string;
  current_name: string;
  description: string;
  album_desc: string;
  type_desc: string;
  listen_time: string;
  image_cover: string;
  image_background: string;
  image_intro: string;
  image_banner: string;
  image_home: string;
  image_share: string;
}

interface CatalogueTracksTable {
  id: number;
  album_id: number;
  position: number;
  name: string;
  singer: string;
  description: string;
  lrc: string;
  audio: string;
  image: string;
  /** null: generated music, as long as the generator makes it */
  seconds: number | null;
}

/** One row: the edition number, raised by every import so running servers reload. */
interface CatalogueEditionTable {
  id: number;
  edition: number;
}

export interface CatalogueTables {
  catalogue_albums: CatalogueAlbumsTable;
  catalogue_tracks: CatalogueTracksTable;
  catalogue_edition: CatalogueEditionTable;
}
