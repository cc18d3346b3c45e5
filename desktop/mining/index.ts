// The host creates the mining service through this one factory.
import type { CreateMiningService } from './contract';
import { OvelMiningService } from './miningService';

export const createMiningService: CreateMiningService = (options) => new OvelMiningService(options);
