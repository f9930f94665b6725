import { BREATH_BARS, INSTRUMENTS, NATURES, type InstrumentId, type Recipe } from '../media/recipes.js';

/**
 * What the catalogue says about its music, written from the recipes, so that the texts name the
 * instruments, the tempo and the character the tracks really have.
 */

const VERB: Record<(typeof INSTRUMENTS)[InstrumentId]['family'], string> = {
  plucked: '弹奏',
  breath: '吹奏',
  bowed: '拉奏',
  bell: '敲出',
  pad: '',
};

const name = (id: InstrumentId) => INSTRUMENTS[id].name;
const NUMBERS = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九'];

/** Seconds a phrase of a breath piece is played for at the start tempo, the bar's rest after it left out. */
export function phraseSeconds(recipe: Recipe): number {
  return (BREATH_BARS * recipe.meter * 60) / recipe.tempo;
}

export function describeTrack(recipe: Recipe): string {
  const parts = [`${name(recipe.lead)}${VERB[INSTRUMENTS[recipe.lead].family]}主旋律`];
  if (recipe.arpeggio) parts.push(`${name(recipe.arpeggio)}弹出分解和弦`);
  if (recipe.counter) parts.push(`${name(recipe.counter)}以更慢的长音应和`);
  if (recipe.chime) parts.push(`${name(recipe.chime)}在乐段开头轻轻响起`);
  parts.push(`${name(recipe.pad)}铺底`);
  if (recipe.bass) parts.push(`${name(recipe.bass)}托住低音`);
  if (recipe.nature) parts.push(`远处有${NATURES[recipe.nature]}`);

  const pace = recipe.endTempo
    ? `速度从每分钟${recipe.tempo}拍渐渐放慢到${recipe.endTempo}拍`
    : `每分钟${recipe.tempo}拍`;
  const character = [`${pace}，${NUMBERS[recipe.meter]}拍子`];
  if (recipe.character.includes('breath'))
    character.push(
      `每个乐句约${Math.round(phraseSeconds(recipe))}秒，正好一次缓慢的呼气，乐句之间停一小节，留给吸气`,
    );
  if (recipe.character.includes('sparse')) character.push('乐句短小，音与音之间留白很多');
  if (recipe.character.includes('waking')) character.push('鸟鸣起初稀疏，越到后面越多');
  if (recipe.character.includes('softening')) character.push('后半段渐渐变轻、音符渐稀');
  character.push('开头的乐句在曲中多次回来，每次略有变化', `最后落回${recipe.tone}音`);
  return `<p>${parts.join('，')}。</p><p>${character.join('；')}。</p>`;
}

/** What to listen for, as one guidance line. */
export function listeningLine(recipe: Recipe): string {
  const lead =
    INSTRUMENTS[recipe.lead].family === 'pad' ? `${name(recipe.lead)}` : `${name(recipe.lead)}的旋律`;
  return recipe.nature ? `听，${lead}和远处的${NATURES[recipe.nature]}` : `听，${lead}在长音上慢慢展开`;
}

const unique = <T>(items: T[]) => [...new Set(items)];

export function describeAlbumMusic(recipes: Recipe[]): string {
  const leads = unique(recipes.map((recipe) => name(recipe.lead))).join('、');
  const natures = unique(recipes.flatMap((recipe) => (recipe.nature ? [NATURES[recipe.nature]] : [])));
  const tone = recipes[0]!.tone;
  const beds = natures.length > 0 ? `，有的曲子里还能听到${natures.join('、')}` : '';
  return `<p>${NUMBERS[recipes.length] ?? recipes.length}首曲子都只用${tone}调式的五个音，落在${tone}音上；主旋律分别由${leads}担任${beds}。</p>`;
}

export function tempoText(recipes: Recipe[]): string {
  const slowest = Math.min(...recipes.map((recipe) => recipe.endTempo ?? recipe.tempo));
  const fastest = Math.max(...recipes.map((recipe) => recipe.tempo));
  return `本专辑的曲子每分钟${slowest}到${fastest}拍。`;
}
