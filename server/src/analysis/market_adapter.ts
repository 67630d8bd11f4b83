import type { FastifyInstance } from 'fastify';
import { BusinessError } from '../http/envelope.js';
import type { AnalysisSource } from './source.js';

/** The market data the engine reads in this app. */
export function defaultAnalysisSource(_app: FastifyInstance): AnalysisSource {
  const unavailable = async (): Promise<never> => {
    throw new BusinessError('行情数据服务暂不可用，请稍后再试');
  };
  return {
    listing: unavailable,
    dailyBars: unavailable,
    indexBars: unavailable,
    finance: unavailable,
    valuation: unavailable,
    hotCodes: unavailable,
  };
}
