import { Type_Of_Submit_Category } from '../../model/Constants';
import Strings, { newReportList } from '../Strings';
import TabLists from '../widgets/TabLists';

// The keys screens and stored data rely on, in table order.
const KEYS = [
  'app_name',
  'Dashboard',
  'Future',
  'Welcome_Back',
  'Sign_In_To_Continue',
  'Create_An_Account',
  'WeAreHAppy',
  'Have_Account',
  'Current',
  'Past',
  'Submit',
  'Add_Event',
  'Event_Detail',
  'No_Future_List',
  'No_Past_List',
  'No_Current_List',
  'Clock_in',
  'Clock_Out',
  'Plus',
  'Space',
  'Click',
  'Button_Info',
  'Reports',
  'Reset',
  'Select_Options',
  'Camera',
  'Gallery',
  'question',
  'Assets_Worked_On',
  'Add_Assets',
  'Assets',
  'Enter_Asset_Name',
  'Enter_Make',
  'Enter_Model_No',
  'Enter_Serial_No',
  'Enter_Install_Date',
  'Please_Add_Image',
  'Please_Enter_Asset_Name',
  'Please_Enter_Make',
  'Please_Enter_Model_No',
  'Please_Enter_Serial_No',
  'Please_Enter_Install_Date',
  'Assets_Info',
  'Enter_Event_Name',
  'Enter_Visit_Start_Date',
  'Enter_Visit_End_Date',
  'Enter_Description',
  'Please_Enter_Event_Name',
  'Please_Enter_Visit_Start_Date',
  'Please_Enter_Visit_End_Date',
  'Please_Enter_Description',
  'Signup',
  'Enter_First_Name',
  'Enter_Last_Name',
  'Enter_Email_Address',
  'Enter_Password',
  'Please_Enter_First_Name',
  'Please_Enter_Last_Name',
  'Please_Enter_Email',
  'Plaese_Enter_Valid_Email',
  'Please_Enter_Password',
  'Signup_Success',
  'Login',
  'Login_Success',
  'Add_Signature',
  'Colon',
  'Skip_Clock_In',
  'Clock_Title',
  'Clock_Description',
  'Select_Image',
  'Event_Submit',
  'Logout',
  'Not_Clock_In',
  'Clock_In_Add_New_Event',
  'Form',
  'Form_Template',
  'Inventory_Parts',
  'Purchase_Item',
  'Visit_Summary',
  'Additional_Notes',
  'Add_Purchase_Item',
  'Enter_Vendor_Name',
  'Enter_Phone_Number',
  'Enter_Date_Of_Purchased',
  'Enter_Total_Amount',
  'Enter_Tax',
  'Enter_Receipt_Number',
  'Please_Enter_Vendor_Name',
  'Please_Enter_Phone_Number',
  'Please_Enter_Purchase_date',
  'Please_Enter_Total_Amount',
  'Please_Enter_Tax',
  'Please_Enter_Receipt_No',
  'Customer_Signature',
  'Enter_Visit_Summary',
  'Enter_Item_used',
  'Enter_Assets',
  'Enter_Name',
  'Please_Enter_Visit_Summary',
  'Please_Enter_Item_Used',
  'Please_Enter_Assets',
  'Please_Enter_Name',
  'Please_Draw_Signature',
  'Add_Additional_Note',
  'Enter_Subject',
  'Enter_Note',
  'Please_Enter_Subject',
  'Please_Enter_Note',
  'Search_Inventory_Item',
  'Add_Summary_Notes',
  'Enter_Summary',
  'Please_Enter_Summary',
  'Befor_Photos_Video',
  'After_Photos_Video',
  'Add_Comment',
  'Enter_Comment',
  'Please_Enter_Comment',
  'File_Name',
  'Image',
  'Video',
  'File',
  'Attachment_Selection',
  'Submitted',
  'Category_Empty',
  'TestForm1',
];

describe('Strings', () => {
  it('holds every text key, in order, followed only by the checklist template', () => {
    expect(Object.keys(Strings)).toEqual([...KEYS, 'ReportList']);
    for (const key of KEYS) expect(typeof (Strings as Record<string, unknown>)[key]).toBe('string');
  });

  it.each([
    ['app_name', 'Vantrel'],
    ['Welcome_Back', 'Welcome back!'],
    ['Create_An_Account', 'Create an account'],
    ['Add_Assets', 'Add Assest'],
    ['Plaese_Enter_Valid_Email', 'Please enter valid email'],
    ['Not_Clock_In', "You haven't yet clock in"],
    ['Space', ' '],
    ['Plus', '+'],
    ['question', '?'],
    ['Enter_Email_Address', 'Enter email id'],
    ['Form', 'Add Forms'],
    ['Additional_Notes', 'Add Additional Notes'],
    ['Befor_Photos_Video', 'Before photos & videos'],
    ['Image', 'Images'],
    ['Select_Options', 'Select options:'],
    ['Event_Submit', 'this event is submitted'],
    [
      'Category_Empty',
      'No data added in some category. You will not be able to add any new / update data after submitting event. Do you want to submit this event?',
    ],
  ])('%s reads %j', (key, text) => {
    expect((Strings as Record<string, unknown>)[key]).toBe(text);
  });

  it('the tab label lists come from the texts', () => {
    expect(TabLists.timelist).toEqual(['Current', 'Past', 'Future']);
    expect(TabLists.mediaList).toEqual(['Images', 'Videos', 'Files']);
  });
});

describe('ReportList', () => {
  it('is the nine categories in index order, all required and unticked', () => {
    const list = Strings.ReportList;
    expect(list).toHaveLength(9);
    expect(list.map((e) => e.Name)).toEqual(Object.values(Type_Of_Submit_Category));
    expect(list[3].Name).toBe('Invenory parts/materials used');
    list.forEach((entry, i) => expect(entry).toEqual({ Name: entry.Name, Validation: 'Required', index: i, isSelected: false }));
  });

  it('hands out a fresh copy on every read, so ticking one event cannot tick the next', () => {
    const first = Strings.ReportList;
    first[2].isSelected = true;
    first.push({ Name: 'x', Validation: 'y', index: 9, isSelected: true });
    const second = Strings.ReportList;
    expect(second).toHaveLength(9);
    expect(second[2].isSelected).toBe(false);
    expect(second[0]).not.toBe(first[0]);
    expect(newReportList()).toEqual(second);
  });
});
