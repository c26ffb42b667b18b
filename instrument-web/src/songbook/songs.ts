/**
 * The songbook's tunes, in our jianpu text format (see `jianpu.ts`). Every one
 * is free to use: a traditional folk tune, a melody whose composer died long
 * ago, or an exercise written for this book; `source` says which (for a folk
 * tune, its region). The traditional Chinese tunes are kept apart, in
 * `chineseFolkSongs.ts`, each as its scholarly transcription gives it.
 */
import { CHINESE_FOLK_SONGS } from './chineseFolkSongs';
import type { SongEntry } from './songEntry';

export {
  LEVEL_NAMES,
  SONG_GROUPS,
  type SongEntry,
  type SongGroup,
  type SongLevel,
} from './songEntry';

export const SONG_ENTRIES: readonly SongEntry[] = [
  {
    id: 'changyin',
    group: '练习曲',
    level: 1,
    title: '长音练习',
    key: 'D',
    tempo: 72,
    time: '4/4',
    source: '练习曲，本书编写：低音区的长音，每个音吹满四拍，气息平稳',
    score: `
      5, - - - | 6, - - - | 7, - - - | 1 - - - |
      2 - - - | 3 - - - | 4 - - - | 5 - - - ||`,
  },
  {
    id: 'yinjie',
    group: '练习曲',
    level: 1,
    title: '音阶练习',
    key: 'D',
    tempo: 80,
    time: '4/4',
    source: '练习曲，本书编写：从筒音 5 到中音 5 上行再下行',
    score: `
      5, 6, 7, 1 | 2 3 4 5 | 5 4 3 2 | 1 7, 6, 5, ||`,
  },
  {
    id: 'wushengyinjie',
    group: '练习曲',
    level: 2,
    title: '五声音阶',
    key: 'D',
    tempo: 80,
    time: '4/4',
    source: '练习曲，本书编写：宫商角徵羽（1 2 3 5 6）两个八度',
    score: `
      5, 6, 1 2 | 3 5 6 1' | 2' 1' 6 5 | 3 2 1 6, | 5, - - - ||`,
  },
  {
    id: 'badu',
    group: '练习曲',
    level: 2,
    title: '八度练习',
    key: 'D',
    tempo: 66,
    time: '4/4',
    source: '练习曲，本书编写：同一指法低音与中音交替，练习超吹的气息',
    score: `
      5, - 5 - | 6, - 6 - | 1 - 1' - | 2 - 2' - |
      3 - 3' - | 2 - 2' - | 1 - 1' - | 5, - 5 - ||`,
  },
  {
    id: 'sandu',
    group: '练习曲',
    level: 2,
    title: '三度练习',
    key: 'D',
    tempo: 88,
    time: '4/4',
    source: '练习曲，本书编写：音阶中的三度跳进，上行再下行',
    score: `
      1 3 2 4 | 3 5 4 6 | 5 7 6 1' | 1' - - - |
      1' 6 7 5 | 6 4 5 3 | 4 2 3 1 | 1 - - - ||`,
  },
  {
    id: 'tuyin',
    group: '练习曲',
    level: 2,
    title: '吐音练习',
    key: 'D',
    tempo: 80,
    time: '2/4',
    source: '练习曲，本书编写：每个音都用舌头吐出，同音反复要断开',
    score: `
      1_1_ 1_1_ | 2_2_ 2_2_ | 3_3_ 3_3_ | 5 - |
      5_5_ 5_5_ | 3_3_ 3_3_ | 2_2_ 2_2_ | 1 - ||`,
  },
  {
    id: 'zhuangshiyin',
    group: '练习曲',
    level: 3,
    title: '装饰音练习',
    key: 'D',
    tempo: 60,
    time: '4/4',
    source: '练习曲，本书编写：颤音（tr）、打音（丁）、叠音（又）、赠音（赠）与气震音（〰）',
    score: `
      tr3 - - - | 丁5 - 丁5 - | 又6 - 又6 - | 赠1' - - - |
      〰5 - - - | 〰3 - - - | tr2 - 1 - | 1 - - - ||`,
  },
  {
    id: 'gaoyin',
    group: '练习曲',
    level: 3,
    title: '高音区练习',
    key: 'D',
    tempo: 66,
    time: '4/4',
    source: '练习曲，本书编写：从中音区进入高音区，再回到中音区',
    score: `
      5 6 7 1' | 2' 3' - - | 3' 2' 1' 7 | 6 5 - - |
      1' 2' 3' 5' | 6' - - - | 5' 3' 2' 1' | 1' - - - ||`,
  },

  {
    id: 'molihua',
    group: '中国民歌',
    level: 2,
    title: '茉莉花',
    key: 'G',
    tempo: 66,
    time: '2/4',
    source: '江苏民歌，源自清代民间小调《鲜花调》，传统曲调',
    score: `
      3 3_5_ | 6_1'_ 1'_6_ | 5 5_6_ | 5 - |
      3 3_5_ | 6_1'_ 1'_6_ | 5 5_6_ | 5 - |
      5 5 | 5 3_5_ | 6 6 | 5 - |
      3 2_3_ | 5 3_2_ | 1 1_2_ | 1 - |
      3_2_ 1_3_ | 2 3_5_ | 6_1'_ 5 | 2 3_5_ |
      2_3_ 1_6,_ | 5, - | 6,_1_ 2_3_ | 1_2_ 1_6,_ | 5, - ||`,
  },
  ...CHINESE_FOLK_SONGS,
  {
    id: 'songbie',
    group: '外国名曲',
    level: 2,
    title: '送别',
    key: 'C',
    tempo: 72,
    time: '4/4',
    source: '曲：J. P. 奥德维（1824–1880）《梦见家和母亲》；李叔同（1880–1942）1915 年填词',
    score: `
      5 3_5_ 1' - | 6 1' 5 - | 5 1_2_ 3 2_1_ | 2 - - 0 |
      5 3_5_ 1'. 7_ | 6 1' 5 - | 5 2_3_ 4. 7,_ | 1 - - 0 |
      6 1' 1' - | 7 6_7_ 1' - | 6_7_ 1'_6_ 6_5_ 3_1_ | 2 - - 0 |
      5 3_5_ 1'. 7_ | 6 1' 5 - | 5 2_3_ 4. 7,_ | 1 - - 0 ||`,
  },
  {
    id: 'liangzhilaohu',
    group: '外国名曲',
    level: 1,
    title: '两只老虎',
    key: 'D',
    tempo: 100,
    time: '4/4',
    source: '法国民歌《雅克兄弟》，18 世纪传统曲调',
    score: `
      1 2 3 1 | 1 2 3 1 | 3 4 5 - | 3 4 5 - |
      5_6_ 5_4_ 3 1 | 5_6_ 5_4_ 3 1 | 1 5, 1 - | 1 5, 1 - ||`,
  },
  {
    id: 'xiaoxingxing',
    group: '外国名曲',
    level: 1,
    title: '小星星',
    key: 'D',
    tempo: 90,
    time: '4/4',
    source: '法国民歌《妈妈，我要告诉你》，18 世纪传统曲调',
    score: `
      1 1 5 5 | 6 6 5 - | 4 4 3 3 | 2 2 1 - |
      5 5 4 4 | 3 3 2 - | 5 5 4 4 | 3 3 2 - |
      1 1 5 5 | 6 6 5 - | 4 4 3 3 | 2 2 1 - ||`,
  },
  {
    id: 'huanlesong',
    group: '外国名曲',
    level: 1,
    title: '欢乐颂',
    key: 'C',
    tempo: 100,
    time: '4/4',
    source: '贝多芬（1770–1827）《第九交响曲》第四乐章主题',
    score: `
      3 3 4 5 | 5 4 3 2 | 1 1 2 3 | 3. 2_ 2 - |
      3 3 4 5 | 5 4 3 2 | 1 1 2 3 | 2. 1_ 1 - |
      2 2 3 1 | 2 3_4_ 3 1 | 2 3_4_ 3 2 | 1 2 5, - |
      3 3 4 5 | 5 4 3 2 | 1 1 2 3 | 2. 1_ 1 - ||`,
  },
  {
    id: 'lingerxiangdingdang',
    group: '外国名曲',
    level: 2,
    title: '铃儿响叮当',
    key: 'F',
    tempo: 112,
    time: '4/4',
    source: '詹姆斯·皮尔彭特（1822–1893）1857 年作曲，副歌',
    score: `
      3 3 3 - | 3 3 3 - | 3 5 1. 2_ | 3 - - - |
      4 4 4. 4_ | 4 3 3 3_3_ | 3 2 2 1 | 2 - 5 - |
      3 3 3 - | 3 3 3 - | 3 5 1. 2_ | 3 - - - |
      4 4 4. 4_ | 4 3 3 3_3_ | 5 5 4 2 | 1 - - - ||`,
  },
  {
    id: 'youyidijiutianchang',
    group: '外国名曲',
    level: 2,
    title: '友谊地久天长',
    key: 'D',
    tempo: 76,
    time: '4/4',
    source: '苏格兰民歌《往昔的时光》，传统曲调（主歌与副歌）',
    score: `
      5, | 1. 1_ 1 3 | 2. 1_ 2 3 | 1. 1_ 3 5 | 6 - - 6 |
      5. 3_ 3 1 | 2. 1_ 2 3 | 1. 6,_ 6, 5, | 1 - - 6 |
      5. 3_ 3 1 | 2. 1_ 2 6 | 5. 3_ 3 5 | 6 - - 1' |
      5. 3_ 3 1 | 2. 1_ 2 3 | 1. 6,_ 6, 5, | 1 - - ||`,
  },
  {
    id: 'nianguxiang',
    group: '外国名曲',
    level: 1,
    title: '念故乡',
    key: 'D',
    tempo: 60,
    time: '4/4',
    source: '德沃夏克（1841–1904）《第九交响曲“自新大陆”》第二乐章主题',
    score: `
      3. 5_ 5 - | 3. 2_ 1 - | 2 3 5 3 | 2 - - - |
      3. 5_ 5 - | 3. 2_ 1 - | 2 3 2. 1_ | 1 - - - ||`,
  },
  {
    id: 'xiaoyanggao',
    group: '外国名曲',
    level: 1,
    title: '玛丽有只小羊羔',
    key: 'G',
    tempo: 100,
    time: '4/4',
    source: '美国童谣，19 世纪传统曲调',
    score: `
      3. 2_ 1 2 | 3 3 3 - | 2 2 2 - | 3 5 5 - |
      3. 2_ 1 2 | 3 3 3 3 | 2 2 3 2 | 1 - - - ||`,
  },
  {
    id: 'lundunqiao',
    group: '外国名曲',
    level: 1,
    title: '伦敦桥',
    key: 'C',
    tempo: 100,
    time: '4/4',
    source: '英国童谣，17 世纪起流传的传统曲调',
    score: `
      5. 6_ 5 4 | 3 4 5 - | 2 3 4 - | 3 4 5 - |
      5. 6_ 5 4 | 3 4 5 - | 2 - 5 - | 3 1 - - ||`,
  },
  {
    id: 'huachuange',
    group: '外国名曲',
    level: 2,
    title: '划船歌',
    key: 'D',
    tempo: 96,
    time: '6/8',
    source: '英语童谣《划，划，划小船》，19 世纪传统曲调',
    score: `
      1. 1. | 1 2_ 3. | 3 2_ 3 4_ | 5 - - |
      1'_1'_1'_ 5_5_5_ | 3_3_3_ 1_1_1_ | 5 4_ 3 2_ | 1 - - ||`,
  },
  {
    id: 'fenshuajiang',
    group: '外国名曲',
    level: 1,
    title: '粉刷匠',
    key: 'F',
    tempo: 100,
    time: '2/4',
    source: '波兰民歌，传统曲调',
    score: `
      5_3_ 5_3_ | 5_3_ 1 | 2_4_ 3_2_ | 5 - |
      5_3_ 5_3_ | 5_3_ 1 | 2_4_ 3_2_ | 1 - |
      2_2_ 4_4_ | 3_1_ 5 | 2_4_ 3_2_ | 5 - |
      5_3_ 5_3_ | 5_3_ 1 | 2_4_ 3_2_ | 1 - ||`,
  },
  {
    id: 'xinnianhao',
    group: '外国名曲',
    level: 1,
    title: '新年好',
    key: 'G',
    tempo: 110,
    time: '3/4',
    source: '英国儿歌，传统曲调',
    score: `
      1_1_ 1 5, | 3_3_ 3 1 | 1_3_ 5 5 | 4_3_ 2 - |
      2_3_ 4 4 | 3_2_ 3 1 | 1_3_ 2 5, | 7,_2_ 1 - ||`,
  },
  {
    id: 'xiaomifeng',
    group: '外国名曲',
    level: 1,
    title: '小蜜蜂',
    key: 'D',
    tempo: 100,
    time: '4/4',
    source: '德国民歌《小汉斯》，19 世纪传统曲调',
    score: `
      5 3 3 - | 4 2 2 - | 1 2 3 4 | 5 5 5 - |
      5 3 3 - | 4 2 2 - | 1 3 5 5 | 3 - - - |
      2 2 2 2 | 2 3 4 - | 3 3 3 3 | 3 4 5 - |
      5 3 3 - | 4 2 2 - | 1 3 5 5 | 1 - - - ||`,
  },
  {
    id: 'yangjige',
    group: '外国名曲',
    level: 2,
    title: '扬基歌',
    key: 'C',
    tempo: 100,
    time: '2/4',
    source: '美国民歌，18 世纪传统曲调',
    score: `
      1_1_ 2_3_ | 1_3_ 2_5,_ | 1_1_ 2_3_ | 1 7, |
      1_1_ 2_3_ | 4_3_ 2_1_ | 7,_5,_ 6,_7,_ | 1 1 ||`,
  },
  {
    id: 'wanglaoxiansheng',
    group: '外国名曲',
    level: 1,
    title: '王老先生有块地',
    key: 'D',
    tempo: 110,
    time: '4/4',
    source: '美国民歌《麦克唐纳老先生》，传统曲调',
    score: `
      1 1 1 5, | 6, 6, 5, - | 3 3 2 2 | 1 - - 5, |
      1 1 1 5, | 6, 6, 5, - | 3 3 2 2 | 1 - - 5,_5,_ |
      1 1 1 5,_5,_ | 1 1 1 - | 1_1_ 1 1_1_ 1 | 1_1_ 1_1_ 1 1 |
      1 1 1 5, | 6, 6, 5, - | 3 3 2 2 | 1 - - - ||`,
  },
  {
    id: 'pinganye',
    group: '外国名曲',
    level: 3,
    title: '平安夜',
    key: 'C',
    tempo: 90,
    time: '3/4',
    source: '弗朗茨·格鲁伯（1787–1863）1818 年作曲',
    score: `
      5. 6_ 5 | 3 - - | 5. 6_ 5 | 3 - - |
      2' - 2' | 7 - - | 1' - 1' | 5 - - |
      6 - 6 | 1'. 7_ 6 | 5. 6_ 5 | 3 - - |
      6 - 6 | 1'. 7_ 6 | 5. 6_ 5 | 3 - - |
      2' - 2' | 4'. 2'_ 7 | 1' - - | 3' - - |
      1' 5 3 | 5. 4_ 2 | 1 - - ||`,
  },
];
