// Older import path of the client tests' fake service.
export * from '@/testing/fakeService';
