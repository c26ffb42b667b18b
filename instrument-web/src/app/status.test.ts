import type { Meter } from '../worklet/messages';
import { type StatusInput, statusText } from './status';

const meter = (over: Partial<Meter>): Meter => ({
  type: 'meter',
  intensity: 0,
  breathing: false,
  sounding: false,
  register: 0,
  semitone: 0,
  levelDb: -80,
  floorDb: -70,
  onDb: -50,
  fullDb: -20,
  calibrating: false,
  tunerHz: 0,
  ...over,
});
const playing: StatusInput = {
  phase: 'playing',
  permission: 'granted',
  micProblem: null,
  meter: null,
};

describe('the status line', () => {
  it.each<[string, StatusInput, string]>([
    ['before the tap', { ...playing, phase: 'waiting', permission: 'denied' }, '轻触“开始吹奏”'],
    [
      'refused, whatever the breath',
      { ...playing, permission: 'denied', meter: meter({ breathing: true }) },
      '未获吹奏许可，暂不能发声',
    ],
    [
      'the app never answered',
      { ...playing, permission: 'unanswered' },
      '应用未响应吹奏请求，暂不能发声',
    ],
    [
      'calibrating',
      { ...playing, meter: meter({ calibrating: true, breathing: true }) },
      '校准中，请保持安静…',
    ],
    ['no microphone, at rest', { ...playing, micProblem: '没有麦克风' }, '没有麦克风'],
    [
      'no microphone, the touch breath',
      { ...playing, micProblem: '没有麦克风', meter: meter({ breathing: true, register: 1 }) },
      '吹奏中',
    ],
    ['a breath', { ...playing, meter: meter({ breathing: true }) }, '吹奏中'],
    [
      'an overblown breath',
      { ...playing, meter: meter({ breathing: true, register: 2 }) },
      '吹奏中 · 超吹',
    ],
    ['waiting for a breath', { ...playing, meter: meter({}) }, '对着话筒吹气'],
  ])('%s', (_, input, text) => {
    expect(statusText(input)).toBe(text);
  });
});
