import { defineModel, t } from './defineModel';

const { int, str } = t;

export class ConfigModel extends defineModel('ConfigModel', {
  internetSpeedUrl: str,
  onlineCallUrl: str,
  freezeHint: str,
  complaintContent: str,
  complaintTitle: str,
  content: str,
  title: str,
  teenagerState: int,
  wechatAppId: str,
  wechatAppSecret: str,
  qqAppId: str,
  qqAppKey: str,
  loginTypes: t.list(int),
  folderFileMaxNum: int,
  folderMaxNum: int,
  logoutTitle: str,
  logoutDesc: str,
  friendTip: str,
  location: str,
  locationIp: str,
  filingsContent: str,
}) {}
