// The part of the app's style sheet that one pre-rendered screen uses, for the page to carry
// inline; the whole sheet follows once the app needs more (see app/screens/screen-files.ts).
import postcss, { type AtRule, type ChildNode, type Container, type Declaration, type Rule } from 'postcss'

export interface ScreenStyles {
  /** Classes the screen takes on while it is used (a field's error, a button's loading state). */
  states: RegExp
}

const CLASS = /\.(-?[_a-zA-Z][\w-]*)/g
const SCOPE = /\[(data-v-[\w]+)\]/g
const VAR_USE = /var\(\s*(--[\w-]+)/g
const ANIMATION = /^(-webkit-)?animation(-name)?$/

function markupTokens(markup: string): { classes: Set<string>; scopes: Set<string> } {
  const classes = new Set<string>()
  for (const [, list] of markup.matchAll(/\bclass="([^"]*)"/g)) for (const name of list.split(/\s+/)) if (name) classes.add(name)
  const scopes = new Set([...markup.matchAll(/\s(data-v-[\w]+)[\s>=]/g)].map(([, scope]) => scope))
  return { classes, scopes }
}

/**
 * The rules of `css` that can apply to `markup`: a selector stays when the screen's markup has
 * all its classes (or `states` names them), or when it is scoped to a component the screen
 * draws; rules without classes stay. Custom properties, keyframes and font faces stay where a
 * staying rule reaches them.
 */
export function screenStyles(css: string, markup: string, { states }: ScreenStyles): string {
  const { classes, scopes } = markupTokens(markup)
  const applies = (selector: string) => {
    const scoped = [...selector.matchAll(SCOPE)].map(([, scope]) => scope)
    if (scoped.length > 0) return scoped.every((scope) => scopes.has(scope))
    return [...selector.matchAll(CLASS)].every(([, name]) => classes.has(name) || states.test(name))
  }
  const root = postcss.parse(css)

  const prune = (container: Container) => {
    container.each((node: ChildNode) => {
      if (node.type === 'rule') {
        const kept = node.selectors.filter(applies)
        if (kept.length === 0) node.remove()
        else if (kept.length < node.selectors.length) node.selectors = kept
      } else if (node.type === 'atrule' && node.nodes && !/keyframes$/.test(node.name) && node.name !== 'font-face') {
        prune(node)
        if (node.nodes.length === 0) node.remove()
      }
    })
  }
  prune(root)

  // Custom properties and keyframes reached from what stays, following properties that name others.
  const custom: Declaration[] = []
  const used = new Set<string>()
  const animations = new Set<string>()
  const reach = (value: string) => {
    for (const [, name] of value.matchAll(VAR_USE)) used.add(name)
  }
  root.walkDecls((decl) => {
    if (decl.prop.startsWith('--')) custom.push(decl)
    else {
      reach(decl.value)
      if (ANIMATION.test(decl.prop)) for (const word of decl.value.split(/[\s,]+/)) animations.add(word)
    }
  })
  for (let grown = true; grown;) {
    const before = used.size
    for (const decl of custom) if (used.has(decl.prop)) reach(decl.value)
    grown = used.size > before
  }
  for (const decl of custom) if (!used.has(decl.prop)) decl.remove()
  root.walkAtRules(/keyframes$/, (rule: AtRule) => {
    if (!animations.has(rule.params)) rule.remove()
  })
  root.walkRules((rule: Rule) => {
    if (rule.nodes.length === 0) rule.remove()
  })
  // A font face stays where a staying value names its family.
  const values: string[] = []
  root.walkDecls((decl) => {
    if (decl.parent?.type !== 'atrule' || (decl.parent as AtRule).name !== 'font-face') values.push(decl.value)
  })
  const named = values.join(';')
  root.walkAtRules('font-face', (face: AtRule) => {
    let family = ''
    face.walkDecls('font-family', (decl) => {
      family = decl.value.replace(/^['"]|['"]$/g, '')
    })
    if (family && !named.includes(family)) face.remove()
  })
  return root.toString()
}
