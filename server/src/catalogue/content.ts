/*
 * Builds the starting catalogue by joining hand-written album drafts to the music recipes. Each
 * draft carries the fixed texts and the track names; its tone selects the recipes, and a track's
 * place in the draft selects the recipe variant, the audio file and the picture. The sentences
 * about instruments, tempo and what to listen for are generated from those recipes and put in at
 * placeholders, so they follow the recipes when these change. Ids come from position alone, which
 * makes the order of drafts and tracks part of the data.
 */
import type { Tone } from '../fiveelements/elements.js';
import { audioName, pictureName } from '../media/names.js';
import { RECIPES, recipeOf, type Recipe } from '../media/recipes.js';
import { describeAlbumMusic, describeTrack, listeningLine, tempoText } from './describe.js';
import type { Album, Catalogue } from './types.js';

/**
 * The catalogue the server starts with: five albums, one per tone, with music and pictures
 * drawn by the media generators. Operators replace it with their own through the catalogue
 * import; these texts are only the first edition.
 */

const SINGER = '澄心律馆';

/** Writes guidance lines, given as [second, text], in the timed-line form. */
export function timedLines(lines: readonly (readonly [number, string])[]): string {
  // Fractions of a second are dropped, so 75.8 becomes [01:15.00]. The lines are neither sorted
  // nor checked, so callers pass them in rising time order.
  return lines
    .map(([at, text]) => {
      const minutes = String(Math.floor(at / 60)).padStart(2, '0');
      const seconds = String(Math.floor(at % 60)).padStart(2, '0');
      return `[${minutes}:${seconds}.00]${text}`;
    })
    .join('\n');
}

/**
 * Two placeholders are filled in later: `{music}` inside albumDesc, and `{listen}` as a complete
 * guidance line. The order of `tracks` matters, because the first track takes variant 1 of the
 * tone's recipes, the second variant 2, and so on.
 */
interface AlbumDraft {
  tone: Tone;
  name: string;
  currentName: string;
  desc: string;
  albumDesc: string;
  typeDesc: string;
  listenTime: string;
  /** the guidance that runs under every track of the album */
  guidance: string[];
  /** each track's name and a line of imagery; what the music holds is written from its recipe */
  tracks: { name: string; image: string }[];
}

/**
 * The position here fixes the ids: the first draft is album 1 with tracks 101 to 105, the second
 * is album 2 with 201 to 205. Moving a draft renumbers its album and tracks, and the `preview`
 * command computes its track ids from the order of RECIPES, so the two orders have to agree.
 */
const drafts: AlbumDraft[] = [
  {
    tone: '宫',
    name: '厚土安和',
    currentName: '宫调 · 厚土安和',
    desc: '<p>宫音居五音之中，敦厚平稳。让呼吸落回腹部，像坐在温暖的土地上。</p>',
    albumDesc:
      '<p>宫调以“宫”为主音，音色浑厚、起伏平缓，好比承载万物的大地。</p>{music}<p>适合午后小憩、伏案之余静坐片刻。聆听时不必刻意做什么，跟着乐句放慢呼吸即可。</p>',
    typeDesc:
      '<p><b>宫调音乐</b>：对应五行之“土”。</p><p>旋律敦厚、节奏舒缓，帮助你放下匆忙，把注意力收回到身体与呼吸，找回踏实、安稳的感觉。</p>',
    listenTime: '午后13:00-15:00聆听最佳',
    guidance: [
      '找一个舒服的姿势坐好',
      '双脚平放，感受地面的承托',
      '慢慢吸气，让腹部微微鼓起',
      '缓缓呼气，肩膀随之放松',
      '再吸气，数到四',
      '停一停，再用六拍呼出',
      '想象自己坐在午后的田野上',
      '阳光把土地晒得很暖',
      '每一次呼气，都更沉稳一些',
      '{listen}',
      '不急，也不赶',
      '慢慢睁开眼睛，带着这份安稳继续今天',
    ],
    tracks: [
      { name: '山间午后', image: '像坐在午后的山间，远处偶尔有鸟鸣。' },
      { name: '麦田的风', image: '三拍子的乐句一波一波起伏，风声轻轻掠过，仿佛站在成熟的麦田边。' },
      { name: '陶土与炉火', image: '温暖的低音旋律伴着炉火的轻响，慢慢把心绪烘得平和。' },
      { name: '稳坐如山', image: '乐句短而稳，留白很多，陪你练习安静地坐一会儿。' },
      { name: '黄昏的谷仓', image: '一天将尽，旋律收拢回主音，像把收获放进谷仓。' },
    ],
  },
  {
    tone: '商',
    name: '金声清朗',
    currentName: '商调 · 金声清朗',
    desc: '<p>商音清亮高远，如秋日晴空。让每一次呼吸都更通透、更舒展。</p>',
    albumDesc:
      '<p>商调以“商”为主音，音色清朗、线条干净，好比秋天高远的天空。</p>{music}<p>适合傍晚收工后整理心绪，跟着悠长的乐句把呼吸放长、放深。聆听时可以打开窗，让空气流动起来。</p>',
    typeDesc:
      '<p><b>商调音乐</b>：对应五行之“金”。</p><p>音色清亮、层次分明，帮助你把呼吸放长放深，在一天的喧闹之后留出一片清爽、开阔的空间。</p>',
    listenTime: '傍晚17:00-19:00聆听最佳',
    guidance: [
      '坐直，让胸口自然打开',
      '用鼻子慢慢吸气',
      '感受空气清凉地进入',
      '用嘴轻轻呼气，像吹开一片薄雾',
      '吸气时，想象秋天高远的天空',
      '呼气时，把一天的嘈杂放下',
      '{listen}',
      '让呼吸跟着乐句慢慢变长',
      '肩膀下沉，下巴微收',
      '每一次吸气都更通透',
      '每一次呼气都更轻松',
      '带着这份清朗，回到当下',
    ],
    tracks: [
      { name: '秋空明净', image: '清亮的旋律在高处盘旋，像抬头望见的一片晴空。' },
      { name: '钟声初鸣', image: '钟声一声一声落下，余音里是可以慢慢展开的呼吸。' },
      { name: '一呼一吸', image: '跟着乐句吸气、停顿、呼气。' },
      { name: '松下清风', image: '轻快的三拍子如风过松林，清爽而不喧哗。' },
      { name: '白露', image: '微凉的和声伴着细雨，适合在傍晚安静地听完。' },
    ],
  },
  {
    tone: '角',
    name: '林木舒展',
    currentName: '角调 · 林木舒展',
    desc: '<p>角音生发向上，如春木抽枝。伸个懒腰，让身体和心情一起舒展开来。</p>',
    albumDesc:
      '<p>角调以“角”为主音，旋律向上生长、富有弹性，好比春天的林木。</p>{music}<p>适合清晨醒来后、开始一天之前聆听，配合简单的伸展更好。聆听时可以站起来，随音乐活动一下肩颈。</p>',
    typeDesc:
      '<p><b>角调音乐</b>：对应五行之“木”。</p><p>旋律舒展、充满生机，帮助你从紧绷中松开，像清晨的树木一样伸展枝叶，以轻松的心情开始新的一天。</p>',
    listenTime: '清晨07:00-09:00聆听最佳',
    guidance: [
      '站起来，或者坐在椅子边缘',
      '吸气，双臂慢慢向上伸展',
      '像一棵树向着阳光生长',
      '呼气，双臂缓缓放下',
      '左右转动脖子，轻一点，慢一点',
      '再吸气，感受身体被拉长',
      '呼气时，把紧绷留在地面',
      '{listen}',
      '让呼吸像枝叶一样舒展',
      '动一动手指和脚趾',
      '给自己一个微笑',
      '新的一天，从这里开始',
    ],
    tracks: [
      { name: '晨林初醒', image: '林间的鸟渐渐醒来，像第一缕晨光照进树林。' },
      { name: '竹影摇曳', image: '三拍子轻轻摆动，如竹影随风，适合配合伸展。' },
      { name: '春溪', image: '流动的分解和弦伴着溪水声，清澈而有生气。' },
      { name: '新芽', image: '短小的动机一次次回来、一点点变化，听着听着心情也舒展开来。' },
      { name: '远山青', image: '开阔的长音铺出远处的青山，让目光和思绪都放远一些。' },
    ],
  },
  {
    tone: '徵',
    name: '暖阳欢畅',
    currentName: '徵调 · 暖阳欢畅',
    desc: '<p>徵音明亮温暖，如夏日晴光。让心里亮堂起来，带着轻快的心情前行。</p>',
    albumDesc:
      '<p>徵调以“徵”为主音，音色明亮、情绪温暖，好比夏日的阳光与炉火。</p>{music}<p>适合上午工作学习的间隙聆听，为自己添一点好心情。聆听时不妨跟着旋律轻轻点头。</p>',
    typeDesc:
      '<p><b>徵调音乐</b>：对应五行之“火”。</p><p>旋律明亮、情绪温暖，帮助你驱散沉闷、提起精神，让心情像晴朗的天气一样轻快起来。</p>',
    listenTime: '上午09:00-11:00聆听最佳',
    guidance: [
      '把手放在胸口，感受它的温度',
      '慢慢吸气，想象阳光照进来',
      '呼气，嘴角轻轻上扬',
      '想一件今天让你开心的小事',
      '吸气，把这份暖意吸进心里',
      '呼气，让它流到指尖',
      '{listen}',
      '跟着节奏轻轻点头',
      '让肩膀放松，让眉头舒展',
      '心里亮堂了，脚步也轻快了',
      '把这份温暖带给身边的人',
      '带着好心情，继续出发',
    ],
    tracks: [
      { name: '夏日晴光', image: '明亮的旋律在高处跳跃，像透过树叶洒下的阳光。' },
      { name: '炉边絮语', image: '炉火轻响，温暖的旋律像围着炉火和朋友轻声聊天。' },
      { name: '红霞', image: '层层铺开的和弦如天边的红霞，热烈而温柔。' },
      { name: '萤火', image: '零星的高音一闪一闪，像夏夜草丛里的萤火。' },
      { name: '心灯', image: '简单的旋律由人声反复哼唱，像在心里点亮一盏小灯。' },
    ],
  },
  {
    tone: '羽',
    name: '静水归眠',
    currentName: '羽调 · 静水归眠',
    desc: '<p>羽音柔和深远，如夜里的静水。放慢下来，让一天的疲惫沉入水底。</p>',
    albumDesc:
      '<p>羽调以“羽”为主音，音色柔和、意境深远，好比夜晚安静的湖水。</p>{music}<p>五张专辑里它的速度最慢，适合睡前关灯后聆听，让身心从白天的节奏里慢慢退出来。聆听时可以躺下，音量调低一些。</p>',
    typeDesc:
      '<p><b>羽调音乐</b>：对应五行之“水”。</p><p>旋律柔和、意境深远，帮助你卸下一天的疲惫，像沉入平静的湖水一样放松下来，为安稳的夜晚做好准备。</p>',
    listenTime: '今晚21:00-23:00聆听最佳',
    guidance: [
      '躺下来，让身体完全交给床铺',
      '闭上眼睛',
      '慢慢吸气，再更慢地呼气',
      '感觉额头松开了',
      '感觉肩膀沉下去了',
      '想象自己漂在平静的湖面上',
      '水很安静，月光很轻',
      '每一次呼气，都往下沉一点',
      '不用想明天的事',
      '{listen}',
      '让呼吸越来越轻，越来越慢',
      '晚安',
    ],
    tracks: [
      { name: '夜泊', image: '三拍子的旋律像停靠岸边的小船，伴着水声轻轻摇晃。' },
      { name: '月下潮声', image: '潮声一起一落，长长的乐句如月光下的海面。' },
      { name: '深潭', image: '深沉的低音与稀疏的旋律，像一汪看不见底的静水。' },
      { name: '雪落无声', image: '轻轻的高音缓缓飘落，留给你大片安静的空白。' },
      { name: '归眠', image: '旋律渐渐放慢、渐渐变轻，陪你走进夜的深处。' },
    ],
  },
];

/**
 * The guidance of one track: its name first, then the album's lines spread over the track, the
 * line about what to listen for written from its recipe.
 */
function guidanceOf(draft: AlbumDraft, trackName: string, recipe: Recipe): string {
  // The title stands at second 2 and the first guidance line at second 8, so the title has six
  // seconds to itself.
  const lines: [number, string][] = [[2, `${draft.currentName} · ${trackName}`]];
  // Each variant begins at a different line, so the tracks of an album don't all open alike:
  // variant 1 starts with the first line, variant 3 with the third, and the first two then come at
  // the end.
  const start = (recipe.variant - 1) % draft.guidance.length;
  // The spacing leaves 40 seconds of the track out of the division and stays between 7 and 25
  // seconds. With twelve lines, a 300-second recipe gives 260 / 12, about 21.7, which puts the
  // last line at about 246 seconds, or [04:06.00]. A 400-second recipe would give 30 and is held
  // at 25; a 100-second one would give 5 and is raised to 7.
  const gap = Math.max(7, Math.min(25, (recipe.seconds - 40) / draft.guidance.length));
  draft.guidance.forEach((_, i) => {
    const line = draft.guidance[(start + i) % draft.guidance.length]!;
    // The placeholder is recognised only when it is the entire line; inside a longer sentence it
    // would be shown to the listener as it stands.
    lines.push([8 + i * gap, line === '{listen}' ? listeningLine(recipe) : line]);
  });
  return timedLines(lines);
}

function albumOf(draft: AlbumDraft, index: number): Album {
  const albumId = index + 1;
  const tone = draft.tone;
  // Both generated album texts draw on this list. It must not be empty, because describeAlbumMusic
  // reads the tone from its first entry.
  const recipes = RECIPES.filter((recipe) => recipe.tone === tone);
  // Each replace below changes only the first match: one `{music}` is filled, and the tempo
  // sentence goes in at the end of the first paragraph of typeDesc, before its closing tag.
  return {
    id: albumId,
    tone: draft.tone,
    name: draft.name,
    type: `${draft.tone}调音乐`,
    singer: SINGER,
    currentName: draft.currentName,
    desc: draft.desc,
    albumDesc: draft.albumDesc.replace('{music}', describeAlbumMusic(recipes)),
    typeDesc: draft.typeDesc.replace('</p>', `${tempoText(recipes)}</p>`),
    listenTime: draft.listenTime,
    images: {
      cover: pictureName('cover', tone),
      background: pictureName('head', tone),
      intro: pictureName('intro', tone),
      banner: pictureName('banner', tone),
      home: pictureName('home', tone),
      share: pictureName('share', tone),
    },
    tracks: draft.tracks.map((track, position) => {
      // Variants count from 1 and positions from 0. A track added to a draft therefore needs a
      // recipe of the same tone with the matching variant, since its description and guidance are
      // both written from it.
      const recipe = recipeOf(tone, position + 1)!;
      // Track ids leave two digits for the position: the third track of album 2 is 203. `seconds`
      // stays null because the draft declares no length; the song list then asks for the length of
      // the generated file.
      return {
        id: albumId * 100 + position + 1,
        name: track.name,
        singer: SINGER,
        desc: `<p>${track.image}</p>${describeTrack(recipe)}`,
        lrc: guidanceOf(draft, track.name, recipe),
        audio: audioName(tone, position + 1),
        image: pictureName('cover', tone, position + 1),
        seconds: null,
      };
    }),
  };
}

/**
 * Every call builds new album objects and leaves the drafts unchanged.
 */
export function builtInCatalogue(): Catalogue {
  return { albums: drafts.map(albumOf) };
}
