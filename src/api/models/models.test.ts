import {
  ConfigModel,
  LoadDataModel,
  LoginResultModel,
  ModelTypeError,
  TargetModel,
  ToolSwitchModel,
  UserInfoModel,
  UserTokenModel,
} from '.';

describe('reading rules', () => {
  it.each([
    ['7.0', 7, 7],
    ['3.7', 3, 3.7],
    ['-3.7', -3, -3.7],
    ['null', undefined, null],
    ['absent', undefined, undefined],
  ])('an integer given as %s reads as %p', (_name, expected, given) => {
    expect(UserInfoModel.fromJson({ userId: given }).userId).toBe(expected);
  });

  it.each([
    ['integer as text', UserInfoModel, { userId: '7' }],
    ['string as number', UserInfoModel, { nick: 5 }],
    ['boolean as number', UserTokenModel, { hasInitIm: 1 }],
    ['list as object', UserInfoModel, { labelList: { a: 1 } }],
    ['list element of another type', UserInfoModel, { labelList: ['a', 2] }],
    ['null list element', ConfigModel, { loginTypes: [1, null] }],
    ['record as array', LoginResultModel, { userVo: [] }],
    ['record as text', LoginResultModel, { userTokenVo: 'x' }],
    ['label that is not an object', UserInfoModel, { userLabels: ['x'] }],
    ['nested member of another type', LoginResultModel, { userVo: { userId: 'x' } }],
  ])('%s fails the whole read', (_name, Model, json) => {
    expect(() => Model.fromJson(json)).toThrow(ModelTypeError);
  });

  it('names the member that broke the read', () => {
    expect(() => LoginResultModel.fromJson({ userVo: { userId: '7' } })).toThrow(
      'LoginResultModel.userVo.userId: expected number, got string',
    );
  });

  it('fails for a value that is not an object', () => {
    expect(() => UserInfoModel.fromJson([])).toThrow(ModelTypeError);
    expect(() => UserInfoModel.fromJson('x')).toThrow(ModelTypeError);
  });

  it('ignores members it does not list', () => {
    expect(UserTokenModel.fromJson({ token: 't', extra: 1 }).toJSON()).toEqual({
      token: 't',
      imId: null,
      imSign: null,
      hasInitIm: null,
    });
  });

  it.each([
    ['an empty object', {}],
    ['null', { hasBaseEntrance: null }],
  ])('reads "hasBaseEntrance" of %s as false', (_name, json) => {
    const result = LoginResultModel.fromJson({ toolSwitchVo: json });
    expect(result.toolSwitchVo?.hasBaseEntrance).toBe(false);
    expect(result.toolSwitchVo?.toJSON()).toEqual({ hasBaseEntrance: false });
  });

  it.each([
    ['without "targetUrl"', { targetName: 'a' }],
    ['without "targetName"', { targetUrl: 'u' }],
    ['with a null "targetUrl"', { targetName: 'a', targetUrl: null }],
  ])('fails the whole configuration for a target %s', (_name, target) => {
    expect(() => LoadDataModel.fromJson({ quantificationVo: { targetVos: [target] } })).toThrow(
      ModelTypeError,
    );
  });

  it('reads a target with both members', () => {
    const t = TargetModel.fromJson({ targetName: 'a', targetUrl: 'u' });
    expect([t.targetName, t.targetUrl]).toEqual(['a', 'u']);
  });
});

describe('writing rules', () => {
  it('writes every member of the user record in order, empty ones as null', () => {
    const json = UserInfoModel.fromJson({ greetState: 1, userId: 9 }).toJSON();
    const keys = Object.keys(json);
    expect(keys).toHaveLength(63);
    expect(keys.slice(0, 5)).toEqual(['userId', 'imId', 'nick', 'face', 'height']);
    expect(keys.at(-1)).toBe('greetState');
    expect(json.userId).toBe(9);
    expect(json.greetState).toBe(1);
    expect(Object.values(json).filter((v) => v !== null)).toHaveLength(2);
  });

  it('writes two labels back as two empty objects', () => {
    const user = UserInfoModel.fromJson({ userLabels: [{ id: 1, name: 'a' }, { id: 2 }] });
    expect(user.toJSON().userLabels).toEqual([{}, {}]);
    expect(JSON.parse(JSON.stringify(user)).userLabels).toEqual([{}, {}]);
  });

  it('writes nested records and lists as JSON, surviving a round trip through text', () => {
    const data = {
      configVo: { wechatAppId: 'wx1', loginTypes: [1, 2] },
      tailVos: [{ unloadTailId: 3, title: '尾' }],
      quantificationVo: { targetVos: [{ targetName: 'n', targetUrl: 'u' }] },
    };
    const record = LoadDataModel.fromJson(data);
    const text = JSON.stringify(record);
    expect(Object.keys(JSON.parse(text))).toEqual([
      'configVo',
      'appleVo',
      'startUpAdVo',
      'quitAdVo',
      'tailVos',
      'quantificationVo',
    ]);
    expect(JSON.parse(text).appleVo).toBeNull();
    expect(JSON.parse(text).configVo.loginTypes).toEqual([1, 2]);
    expect(LoadDataModel.fromJson(JSON.parse(text)).toJSON()).toEqual(record.toJSON());
  });

  it('builds records from plain data, with defaults for fields left out', () => {
    expect(ToolSwitchModel.of({}).hasBaseEntrance).toBe(false);
    expect(UserInfoModel.of({ userId: 4 })).toBeInstanceOf(UserInfoModel);
    expect(UserInfoModel.fromJson({})).toBeInstanceOf(UserInfoModel);
  });
});
