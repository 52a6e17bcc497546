/*
 * Starts the app through `bootstrapApp`, leaving the returned promise unawaited.
 */
import { bootstrapApp } from './app/main';

void bootstrapApp();
