// Older import path of the client tests' support module.
export * from '@/testing/testSupport';
