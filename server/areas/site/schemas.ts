import * as v from 'valibot'
import { answers, FAILURE, fileAnswers, jsonSchema, textField } from '../../core/schema'
import { ERR } from '../../../common/contract'

const tags = ['site']

export const file = {
  operationId: 'loadFile',
  tags,
  refusals: [ERR.fileNotFound],
  summary: 'A stored picture (floor plans, news pictures) by its code',
  querystring: jsonSchema(v.object({ code: textField(100, 1) })),
  response: fileAnswers('image/*'),
}

const page = { 200: { content: { 'text/html': { schema: { type: 'string' } } } }, '4xx': FAILURE }

export const handBook = { operationId: 'loadHandBook', tags, summary: 'The equipment manual', response: page }

export const diagnosis = { operationId: 'loadDiagnosis', tags, summary: 'The fault diagnosis page of the equipment manual', response: page }

export const pushNotice = {
  operationId: 'loadPushNotice',
  tags,
  summary: "What the phone app's push service collects and why, linked from its consent question",
  response: page,
}

export const newsPage = {
  operationId: 'loadNewsPage',
  tags,
  refusals: [ERR.newsNotFound],
  summary: 'The page of a news article, at <id>.html',
  response: page,
}

/** The newest version of an app, as the native shell's update check reads it. */
export const AppVersion = v.object({
  app: v.string(),
  versionCode: v.pipe(v.number(), v.integer()),
  versionName: v.string(),
  releaseNotes: v.string(),
  forceUpdate: v.boolean(),
  publishTime: v.pipe(v.string(), v.description('local time, YYYY-MM-DD HH:mm:ss')),
  downloadUrl: v.string(),
})

export const checkUpdate = {
  operationId: 'checkUpdate',
  tags,
  refusals: [ERR.updateUnknownApp],
  summary: 'The newest version of an app',
  querystring: jsonSchema(v.object({ app: textField(100, 1) })),
  response: answers(AppVersion),
}

export const versionPackage = {
  operationId: 'loadVersionPackage',
  tags,
  refusals: [ERR.updatePackageNotHosted],
  summary: 'Installation packages are not hosted here: always 404',
  response: answers(v.null()),
}
