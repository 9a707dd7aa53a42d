// The reading rules live in core so that core records (presence) can use them too.
export * from '@/core/models/json_reading';
