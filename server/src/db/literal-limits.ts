import {
  LimitNode,
  OffsetNode,
  SelectQueryNode,
  ValueNode,
  type KyselyPlugin,
  type OperationNode,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';

/** A whole number written into the SQL; anything else (a stand-in, a string) stays bound. */
function literal(node: OperationNode): OperationNode {
  if (!ValueNode.is(node) || node.immediate) return node;
  const v = node.value;
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? ValueNode.createImmediate(v) : node;
}

/**
 * Writes LIMIT and OFFSET values into the SQL text instead of binding them. SQLite's planner
 * reads a bound LIMIT or OFFSET, so binding one marks the statement stale and every run
 * compiles it again (a paged list, the first-wash check); as literals, each distinct
 * value is one kept statement. Only non-negative whole numbers are written, so nothing a
 * caller passes can change the statement's shape. Only the outermost select is looked at:
 * walking every query's whole tree cost more than the rare limited subquery gains.
 */
export class LiteralLimits implements KyselyPlugin {
  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    const node = args.node;
    if (!SelectQueryNode.is(node) || (!node.limit && !node.offset)) return node;
    return {
      ...node,
      limit: node.limit && LimitNode.create(literal(node.limit.limit)),
      offset: node.offset && OffsetNode.create(literal(node.offset.offset)),
    };
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }
}
